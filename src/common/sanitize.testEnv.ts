// Test set-up only. happy-dom defines `nodeName` on each node class but leaves
// Node.prototype's getter returning '', which is the one DOMPurify reads; real
// browsers answer from Node.prototype. Import this before `./sanitize` in tests.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (base?.get && !(Node.prototype as any).__nodeNameShim) {
  Object.defineProperty(Node.prototype, '__nodeNameShim', { value: true })
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      let proto = Object.getPrototypeOf(this)
      while (proto && proto !== Node.prototype) {
        const d = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (d?.get) return d.get.call(this)
        proto = Object.getPrototypeOf(proto)
      }
      return base.get!.call(this)
    },
  })
}
export {}
