// Loaded once for every test by test/setup.ts. happy-dom defines `nodeName` on each node class but leaves
// Node.prototype's getter returning '', which is the one DOMPurify reads; real
// browsers answer from Node.prototype.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (base?.get && !(Node.prototype as unknown as { __nodeNameShim?: boolean }).__nodeNameShim) {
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

// happy-dom's NodeIterator loses its place when the node it stands on is removed,
// skipping everything after it; DOMPurify removes nodes as it walks. This one
// follows the DOM rule: a removed reference node hands over to the node before it.
const SHOW = { 1: 0x1, 3: 0x4, 7: 0x40, 8: 0x80, 9: 0x100, 11: 0x400 } as Record<number, number>

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let prev = node.previousSibling
  if (!prev) return node.parentNode
  while (prev.lastChild) prev = prev.lastChild
  return prev
}

function ownerOf(obj: object, key: string): Record<string, unknown> {
  for (let p = Object.getPrototypeOf(obj); p; p = Object.getPrototypeOf(p)) if (Object.hasOwn(p, key)) return p
  return Document.prototype as unknown as Record<string, unknown>
}
const docProto = ownerOf(document, 'createNodeIterator')
if (!docProto.__nodeIteratorShim) {
  Object.defineProperty(docProto, '__nodeIteratorShim', { value: true })
  docProto.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter?: NodeFilter | null) {
    let ref: Node | null = null
    let before: Node | null = null
    const accept = (n: Node) => {
      if (!((SHOW[n.nodeType] ?? 0) & whatToShow)) return false
      if (!filter) return true
      const f = typeof filter === 'function' ? filter : filter.acceptNode
      return f.call(filter, n) === 1
    }
    return {
      root,
      whatToShow,
      filter: filter ?? null,
      nextNode() {
        let at: Node | null
        if (ref === null) at = root
        else {
          const base: Node = root.contains(ref) ? ref : (before ?? root)
          at = following(base, root)
        }
        for (; at; at = following(at, root)) {
          if (accept(at)) {
            before = preceding(at, root)
            ref = at
            return at
          }
        }
        return null
      },
      previousNode() {
        return null
      },
      detach() {},
    } as unknown as NodeIterator
  }
}
