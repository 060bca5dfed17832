// Import resolver for ESLint's boundary rule: the "@/" alias of vite.config.ts and tsconfig.json
// points into src/, and modules are found with the extensions the build knows (.ts, .vue).
'use strict'
const path = require('node:path')
const nodeResolver = require('eslint-import-resolver-node')

const root = path.resolve(__dirname, '..')
const EXTENSIONS = ['.ts', '.vue', '.d.ts', '.js', '.mjs', '.cjs', '.json']

exports.interfaceVersion = 2

exports.resolve = function resolve(source, file) {
  const target = source.startsWith('@/') ? path.join(root, 'src', source.slice(2)) : source
  return nodeResolver.resolve(target, file, { extensions: EXTENSIONS })
}
