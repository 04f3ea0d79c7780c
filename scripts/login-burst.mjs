// A measurement, not a test: 200 password logins at once (each from its own client address, so start the
// server with TRUST_PROXY=1) while index.html is fetched, to see that hashing does not hold up file serving.
//   npm run build && PORT=8090 TRUST_PROXY=1 DB_FILE=:memory: npx tsx server/main.ts &  node scripts/login-burst.mjs 8090
const port = process.argv[2] ?? '8080'
const base = `http://127.0.0.1:${port}`
const mobiles = ['13800000001', '13800000002', '13800000003', '13800000020', '13800000015']
const login = (i) => fetch(`${base}/index.php?s=/api/passport/loginPassword`, {
  method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.7.${Math.floor(i / 250)}.${i % 250}` },
  body: JSON.stringify({ form: { mobile: mobiles[i % mobiles.length], password: '123456' } }),
}).then((r) => r.json())
const page = async () => { const t = performance.now(); const r = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br' } }); await r.arrayBuffer(); return performance.now() - t }
for (let i = 0; i < 5; i++) await page()
const quiet = []; for (let i = 0; i < 10; i++) quiet.push(await page())
for (let round = 0; round < 3; round++) {
  const t0 = performance.now()
  const logins = Array.from({ length: 200 }, (_, i) => login(round * 200 + i))
  const pages = []
  for (let i = 0; i < 10; i++) { pages.push(await page()); }
  const replies = await Promise.all(logins)
  const ok = replies.filter((r) => r.status === 200).length
  const s = [...pages].sort((a, b) => a - b)
  console.log(`round ${round}: logins ${ok}/200 ok in ${Math.round(performance.now() - t0)} ms; index.html during: median ${s[5].toFixed(1)} ms, max ${s[9].toFixed(1)} ms`)
}
const q = quiet.sort((a, b) => a - b); console.log(`index.html quiet: median ${q[5].toFixed(1)} ms`)
