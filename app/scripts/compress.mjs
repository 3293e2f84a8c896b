// Writes .br and .gz beside every text asset of the build, so the server can send them
// compressed without spending CPU per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// The build folder: app/dist, or the folder given.
const dist = process.argv[2] || new URL('../dist/', import.meta.url).pathname
const compressible = /\.(?:js|mjs|css|html|svg|json|wasm|txt)$/

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory())
      yield* files(path)
    else if (compressible.test(name))
      yield path
  }
}

let count = 0
for (const path of files(dist)) {
  const body = readFileSync(path)
  if (body.length < 1024)
    continue
  writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
  writeFileSync(`${path}.br`, brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  }))
  count++
}
console.log(`compressed ${count} files in ${dist}`)
