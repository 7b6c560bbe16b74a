// Writes docs/screens.md: every window and frame the app opens, read from the source.
// Openings are the calls of the window manager's openWin/openFrame; a name or page handed
// in through a helper's parameters (openDailWin, the page's screen.openWin) is followed back
// to the calls that supply it, and each call to the page that makes it. What a page shows
// comes from src/pageNotes.ts, which the typecheck holds complete for every page path.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { compileScript, parse as parseSfc } from 'vue/compiler-sfc'

export const DOC = 'docs/screens.md'
export const REGENERATE = 'npm run docs:screens'

const UNKNOWN = Symbol('unknown')
type Texts = Array<string | typeof UNKNOWN>

/** a parameter reached without a value: the opening is followed to the calls of its function */
class Unbound {
  constructor(readonly param: ts.ParameterDeclaration) {}
}

/** an element of a table of openings: the name, page and window are read from the same one */
class Choose {
  constructor(
    readonly at: ts.Node,
    readonly count: number,
  ) {}
}

type Env = ReadonlyMap<ts.ParameterDeclaration, ts.Expression | undefined>
type Choices = ReadonlyMap<ts.Node, number>

interface Opening {
  kind: 'window' | 'frame'
  names: Texts
  pages: Texts
  /** the window a frame is laid in; UNKNOWN: the window of the page that opens it */
  hosts: Texts
  /** the call that fixed the name and page */
  origin: ts.Node
}

/** where an opening is reached from: a page, or the app's start */
interface Reach {
  page: string
  routine?: string
}

interface Row {
  kind: 'window' | 'frame'
  name: string
  host?: string
  page: string
  opens: string[]
}

function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) walk(p, out)
    else out.push(p)
  }
  return out
}

// tests and the fake platform open windows of their own; they are no part of the app
const isAppFile = (rel: string) =>
  /\.(ts|vue)$/.test(rel) && !/\.(test|typecheck)\.ts$/.test(rel) && !/\.d\.ts$/.test(rel) && !rel.startsWith('src/test/') && !rel.startsWith('src/platform/fake/')

/**
 * A .vue file as the TypeScript module the compiler reads in its place: with its template
 * compiled into the setup, so a tap's call in the template is a call like any other.
 */
function vueScript(file: string): string {
  const { descriptor } = parseSfc(readFileSync(file, 'utf8'), { filename: file })
  if (!descriptor.scriptSetup) return descriptor.script?.content ?? ''
  return compileScript(descriptor, { id: path.basename(file), inlineTemplate: true, fs: { fileExists: existsSync, readFile: (f) => readFileSync(f, 'utf8') } }).content
}

function createProgram(root: string) {
  const files = walk(path.join(root, 'src')).filter((f) => isAppFile(path.relative(root, f).split(path.sep).join('/')))
  const virtual = new Map<string, string>()
  const roots = files.map((f) => {
    if (!f.endsWith('.vue')) return f
    virtual.set(`${f}.ts`, vueScript(f))
    return `${f}.ts`
  })
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    allowJs: false,
    resolveJsonModule: true,
    types: [],
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
    baseUrl: root,
    paths: { '@/*': ['src/*'], '@rules/*': ['rules/*'], '@wire/*': ['wire/*'] },
  }
  const host = ts.createCompilerHost(options)
  const readFile = host.readFile.bind(host)
  const fileExists = host.fileExists.bind(host)
  host.readFile = (f) => virtual.get(f) ?? readFile(f)
  host.fileExists = (f) => virtual.has(f) || fileExists(f)
  const getSourceFile = host.getSourceFile.bind(host)
  host.getSourceFile = (f, lang, onError, create) => {
    const text = virtual.get(f)
    return text === undefined ? getSourceFile(f, lang, onError, create) : ts.createSourceFile(f, text, lang, true, ts.ScriptKind.TS)
  }
  const resolve = (spec: string, from: string): string | undefined => {
    if (spec.endsWith('.vue')) {
      const base = spec.startsWith('@/') ? path.join(root, 'src', spec.slice(2)) : path.resolve(path.dirname(from), spec)
      return virtual.has(`${base}.ts`) ? `${base}.ts` : undefined
    }
    return ts.resolveModuleName(spec, from, options, host).resolvedModule?.resolvedFileName
  }
  host.resolveModuleNames = (specs, from) =>
    specs.map((s) => {
      const f = resolve(s, from)
      return f ? { resolvedFileName: f, extension: f.endsWith('.d.ts') ? ts.Extension.Dts : ts.Extension.Ts, isExternalLibraryImport: f.includes('node_modules') } : undefined
    })
  const program = ts.createProgram({ rootNames: roots, options, host })
  return { program, resolve }
}

function unwrap(e: ts.Expression): ts.Expression {
  while (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isNonNullExpression(e) || ts.isTypeAssertionExpression(e)) e = e.expression
  return e
}

function propName(n: ts.PropertyName | undefined): string | undefined {
  if (!n) return undefined
  if (ts.isIdentifier(n) || ts.isStringLiteral(n) || ts.isNumericLiteral(n)) return n.text
  return undefined
}

export function screensDoc(root: string): string {
  const { program, resolve } = createProgram(root)
  const checker = program.getTypeChecker()
  const rel = (f: string) => path.relative(root, f.replace(/\.vue\.ts$/, '.vue')).split(path.sep).join('/')
  const appFiles = program.getSourceFiles().filter((sf) => isAppFile(rel(sf.fileName)) && !sf.fileName.includes('node_modules'))

  // ---- the registry: page paths in order, and the page component behind each
  const pagesFile = program.getSourceFile(path.join(root, 'src/pages.ts'))
  if (!pagesFile) throw new Error('src/pages.ts not found')
  // the lazy pages' table may live in a file of its own, out of the entry
  const tableFile = program.getSourceFile(path.join(root, 'src/pageTable.ts'))
  const pageOrder: string[] = []
  const pagesOfFile = new Map<string, string[]>()
  const imported = new Map<string, string>()
  let registry = pagesFile
  const addPage = (page: string, spec: string) => {
    const f = resolve(spec, registry.fileName)
    if (!f) throw new Error(`src/pages.ts: ${page} names ${spec}, which is not found`)
    pageOrder.push(page)
    pagesOfFile.set(f, [...(pagesOfFile.get(f) ?? []), page])
  }
  for (registry of tableFile ? [pagesFile, tableFile] : [pagesFile]) registry.forEachChild(function visit(n): void {
    if (ts.isImportDeclaration(n) && n.importClause?.name && ts.isStringLiteral(n.moduleSpecifier)) imported.set(n.importClause.name.text, n.moduleSpecifier.text)
    if (ts.isVariableDeclaration(n) && n.initializer && ts.isIdentifier(n.name) && (n.name.text === 'eager' || n.name.text === 'lazy')) {
      const obj = unwrap(n.initializer)
      if (!ts.isObjectLiteralExpression(obj)) throw new Error(`src/pages.ts: ${n.name.text} is no object`)
      for (const p of obj.properties) {
        const page = propName(p.name)
        if (!page || !ts.isPropertyAssignment(p)) throw new Error(`src/pages.ts: an entry of ${n.name.text} is not \`path: page\``)
        const init = unwrap(p.initializer)
        if (ts.isIdentifier(init) && imported.has(init.text)) addPage(page, imported.get(init.text)!)
        else {
          let spec: string | undefined
          init.forEachChild(function find(c): void {
            if (ts.isCallExpression(c) && c.expression.kind === ts.SyntaxKind.ImportKeyword && c.arguments[0] && ts.isStringLiteral(c.arguments[0])) spec = c.arguments[0].text
            else c.forEachChild(find)
          })
          if (!spec) throw new Error(`src/pages.ts: the page of ${page} is not found`)
          addPage(page, spec)
        }
      }
      return
    }
    n.forEachChild(visit)
  })

  // ---- the notes: one plain text per page path
  const notes = new Map<string, string>()
  const notesFile = program.getSourceFile(path.join(root, 'src/pageNotes.ts')) ?? ts.createSourceFile('pageNotes.ts', readFileSync(path.join(root, 'src/pageNotes.ts'), 'utf8'), ts.ScriptTarget.ES2022, true)
  notesFile.forEachChild(function visit(n): void {
    if (ts.isObjectLiteralExpression(n)) {
      for (const p of n.properties) {
        const page = propName(p.name)
        if (!page || !ts.isPropertyAssignment(p)) continue
        const v = unwrap(p.initializer)
        if (!ts.isStringLiteral(v) && !ts.isNoSubstitutionTemplateLiteral(v)) throw new Error(`src/pageNotes.ts: the note of ${page} is no plain text`)
        notes.set(page, v.text.replace(/\s+/g, ' ').trim())
      }
      return
    }
    n.forEachChild(visit)
  })

  // ---- every call, by the declaration it calls
  // by the callee's name first: resolving every call of the compiled templates costs seconds
  const callsByName = new Map<string, ts.CallExpression[]>()
  const commands: ts.ObjectLiteralExpression[] = []
  for (const sf of appFiles) {
    sf.forEachChild(function visit(n): void {
      if (ts.isCallExpression(n)) {
        let callee = unwrap(n.expression)
        // the compiled template reads an import through unref
        if (ts.isCallExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === '_unref' && callee.arguments[0]) callee = unwrap(callee.arguments[0])
        const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : undefined
        if (name) callsByName.set(name, [...(callsByName.get(name) ?? []), n])
      }
      if (ts.isObjectLiteralExpression(n) && n.properties.some((p) => propName(p.name) === 'routine' && ts.isPropertyAssignment(p) && ts.isStringLiteralLike(unwrap(p.initializer))))
        commands.push(n)
      n.forEachChild(visit)
    })
  }

  const resolved = new Map<ts.CallExpression, ts.Node | undefined>()
  const calleeOf = (c: ts.CallExpression) => {
    if (!resolved.has(c)) {
      const callee = unwrap(c.expression)
      // the compiled template calls an import as unref(name)(...)
      if (ts.isCallExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === '_unref' && callee.arguments[0] && ts.isIdentifier(callee.arguments[0])) {
        const d = declOf(callee.arguments[0])
        resolved.set(c, d && ts.isVariableDeclaration(d) && d.initializer ? unwrap(d.initializer) : d)
      } else resolved.set(c, checker.getResolvedSignature(c)?.declaration)
    }
    return resolved.get(c)
  }
  /** the calls of a declared function or member */
  function callsOf(decl: ts.Node): ts.CallExpression[] {
    const named = ts.isArrowFunction(decl) || ts.isFunctionExpression(decl) ? decl.parent : decl
    const name = ts.isVariableDeclaration(named) || ts.isPropertyAssignment(named) || ts.isFunctionDeclaration(named) || ts.isMethodDeclaration(named) || ts.isMethodSignature(named) || ts.isPropertySignature(named) ? propName(named.name as ts.PropertyName) : undefined
    return name ? (callsByName.get(name) ?? []).filter((c) => calleeOf(c) === decl) : []
  }

  const declOf = (id: ts.Node): ts.Declaration | undefined => {
    let s = ts.isShorthandPropertyAssignment(id.parent) && id.parent.name === id ? checker.getShorthandAssignmentValueSymbol(id.parent) : checker.getSymbolAtLocation(id)
    if (s && s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s)
    return s?.valueDeclaration ?? s?.declarations?.[0]
  }

  // the element picked of each table while one opening is read; without, every element
  let choices: Choices | undefined

  // the expressions an expression may stand for, through constants and bound parameters
  function terminals(e: ts.Expression, env: Env, depth = 0): Array<{ e: ts.Expression } | { t: ts.Type }> {
    if (depth > 20) return [{ t: checker.getTypeAtLocation(e) }]
    e = unwrap(e)
    if (ts.isConditionalExpression(e)) return [...terminals(e.whenTrue, env, depth + 1), ...terminals(e.whenFalse, env, depth + 1)]
    if (ts.isBinaryExpression(e) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(e.operatorToken.kind))
      return [...terminals(e.left, env, depth + 1), ...terminals(e.right, env, depth + 1)]
    if (ts.isIdentifier(e)) {
      const d = declOf(e)
      if (d && ts.isParameter(d) && ts.isIdentifier(d.name)) {
        if (!env.has(d)) throw new Unbound(d)
        const arg = env.get(d) ?? d.initializer
        if (arg) return terminals(arg, env, depth + 1)
        // one of the values its type allows at a time, so that a name and a page built from it stay paired
        const t = checker.getTypeAtLocation(e)
        if (choices && t.isUnion() && t.types.every((x) => x.isStringLiteral())) {
          const c = choices.get(d)
          if (c === undefined) throw new Choose(d, t.types.length)
          return [{ t: t.types[c]! }]
        }
        return [{ t }]
      }
      if (d && ts.isVariableDeclaration(d) && d.initializer && ts.isIdentifier(d.name) && ts.getCombinedNodeFlags(d) & ts.NodeFlags.Const)
        return terminals(d.initializer, env, depth + 1)
      return [{ t: checker.getTypeAtLocation(e) }]
    }
    if (ts.isElementAccessExpression(e)) {
      const arrays = terminals(e.expression, env, depth + 1)
      const out: Array<{ e: ts.Expression } | { t: ts.Type }> = []
      for (const a of arrays) {
        if ('e' in a && ts.isArrayLiteralExpression(a.e)) {
          const i = unwrap(e.argumentExpression)
          let picked: readonly ts.Expression[] = a.e.elements
          if (ts.isNumericLiteral(i)) picked = a.e.elements.slice(Number(i.text), Number(i.text) + 1)
          else if (choices) {
            const c = choices.get(e)
            if (c === undefined) throw new Choose(e, a.e.elements.length)
            picked = a.e.elements.slice(c, c + 1)
          }
          for (const el of picked) out.push(...terminals(el, env, depth + 1))
        } else out.push({ t: checker.getTypeAtLocation(e) })
      }
      return out
    }
    if (ts.isPropertyAccessExpression(e)) return property(e.expression, e.name.text, env, depth + 1, e)
    return [{ e }]
  }

  function property(obj: ts.Expression, key: string, env: Env, depth: number, whole?: ts.Expression): Array<{ e: ts.Expression } | { t: ts.Type }> {
    const out: Array<{ e: ts.Expression } | { t: ts.Type }> = []
    for (const o of terminals(obj, env, depth)) {
      if ('e' in o && ts.isObjectLiteralExpression(o.e)) {
        let found: Array<{ e: ts.Expression } | { t: ts.Type }> | undefined
        for (const p of [...o.e.properties].reverse()) {
          if (ts.isSpreadAssignment(p)) {
            const inner = property(p.expression, key, env, depth + 1)
            if (inner.length) found = inner
          } else if (propName(p.name) === key) {
            if (ts.isPropertyAssignment(p)) found = terminals(p.initializer, env, depth + 1)
            else if (ts.isShorthandPropertyAssignment(p)) found = terminals(p.name, env, depth + 1)
          }
          if (found) break
        }
        out.push(...(found ?? []))
      } else {
        const t = 't' in o ? o.t : checker.getTypeAtLocation(o.e)
        const p = t.getProperty(key)
        if (p) out.push({ t: checker.getTypeOfSymbol(p) })
        else if (whole) out.push({ t: checker.getTypeAtLocation(whole) })
      }
    }
    return out
  }

  function textsOfType(t: ts.Type): Texts {
    const parts = t.isUnion() ? t.types : [t]
    if (parts.every((p) => p.isStringLiteral())) return parts.map((p) => (p as ts.StringLiteralType).value)
    return [UNKNOWN]
  }

  function texts(e: ts.Expression | undefined, env: Env): Texts {
    if (!e) return [UNKNOWN]
    const out: Texts = []
    for (const x of terminals(e, env)) {
      if ('t' in x) out.push(...textsOfType(x.t))
      else if (ts.isStringLiteralLike(x.e)) out.push(x.e.text)
      else if (ts.isTemplateExpression(x.e)) {
        let acc: Texts = [x.e.head.text]
        for (const span of x.e.templateSpans) {
          const vals = texts(span.expression, env)
          acc = acc.flatMap((a) => vals.map((v) => (a === UNKNOWN || v === UNKNOWN ? UNKNOWN : a + v + span.literal.text)))
        }
        out.push(...acc)
      } else out.push(...textsOfType(checker.getTypeAtLocation(x.e)))
    }
    return [...new Set(out)]
  }

  /** the interface members an object literal's function stands for (`openWin: (opts) => ...` of a Screen) */
  function membersOf(fn: ts.Node): ts.Declaration[] {
    const member = ts.isMethodDeclaration(fn) ? fn : fn.parent
    if (!member || !(ts.isPropertyAssignment(member) || ts.isMethodDeclaration(member)) || !ts.isObjectLiteralExpression(member.parent)) return []
    const key = propName(member.name)
    return (key && checker.getContextualType(member.parent)?.getProperty(key)?.declarations) || []
  }

  // the calls that may run a function: its own, or those of the interface member it implements
  const callersOf = (fn: ts.SignatureDeclaration) => [...callsOf(fn), ...membersOf(fn).flatMap((d) => callsOf(d))]

  // ---- the openings: calls of the window manager's openWin/openFrame, followed back
  const windowsFile = path.join(root, 'src/platform/windows.ts')
  const primitives = new Map<ts.Node, 'window' | 'frame'>()
  const wmFile = program.getSourceFile(windowsFile)
  wmFile?.forEachChild(function visit(n): void {
    if (ts.isInterfaceDeclaration(n) && n.name.text === 'WindowManager') {
      for (const m of n.members) {
        const k = propName(m.name)
        if (k === 'openWin') primitives.set(m, 'window')
        if (k === 'openFrame') primitives.set(m, 'frame')
      }
    }
    n.forEachChild(visit)
  })
  if (primitives.size !== 2) throw new Error('src/platform/windows.ts: WindowManager.openWin/openFrame not found')

  const openings: Opening[] = []
  function follow(site: ts.CallExpression, kind: 'window' | 'frame', env: Env, origin: ts.Node, depth: number, picked: Choices = new Map()): void {
    const opts = kind === 'window' ? site.arguments[0] : site.arguments[1]
    choices = picked
    try {
      const pick = (key: string): Texts => {
        if (!opts) return [UNKNOWN]
        const out: Texts = []
        for (const x of property(opts, key, env, 0)) {
          if ('t' in x) out.push(...textsOfType(x.t))
          else out.push(...texts(x.e, env))
        }
        return out.length ? [...new Set(out)] : [UNKNOWN]
      }
      openings.push({
        kind,
        names: pick('name'),
        pages: pick('url'),
        hosts: kind === 'frame' ? texts(site.arguments[0], env) : [],
        origin,
      })
    } catch (u) {
      if (u instanceof Choose) {
        for (let i = 0; i < u.count; i++) follow(site, kind, env, origin, depth, new Map(picked).set(u.at, i))
        return
      }
      if (!(u instanceof Unbound) || depth > 12) throw u
      const fn = u.param.parent
      const callers = callersOf(fn)
      // called from nowhere the source shows: the parameters are what their types allow
      if (callers.length === 0) {
        const bound = new Map(env)
        for (const p of fn.parameters) bound.set(p, undefined)
        follow(site, kind, bound, origin, depth + 1, picked)
      }
      for (const call of callers) {
        const bound = new Map(env)
        fn.parameters.forEach((p, j) => bound.set(p, call.arguments[j]))
        follow(site, kind, bound, call, depth + 1, picked)
      }
    } finally {
      choices = undefined
    }
  }
  for (const [decl, kind] of primitives) for (const site of callsOf(decl)) follow(site, kind, new Map(), site, 0)

  // ---- from an opening's call to the pages that make it
  const importersOf = new Map<string, ts.ImportDeclaration[]>()
  for (const sf of appFiles)
    for (const st of sf.statements)
      if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier) && !st.importClause?.isTypeOnly) {
        const f = resolve(st.moduleSpecifier.text, sf.fileName)
        if (f) importersOf.set(f, [...(importersOf.get(f) ?? []), st])
      }
  // identifiers by their text; their symbols are looked up only for the names asked
  const idsByName = new Map<string, ts.Identifier[]>()
  for (const sf of appFiles) {
    sf.forEachChild(function visit(n): void {
      if (ts.isIdentifier(n)) idsByName.set(n.text, [...(idsByName.get(n.text) ?? []), n])
      n.forEachChild(visit)
    })
  }
  /** the uses of a declared name; in a page, its import counts, as the template may be all that uses it */
  function referencesOf(id: ts.Identifier): ts.Node[] {
    const target = checker.getSymbolAtLocation(id)
    if (!target) return []
    return (idsByName.get(id.text) ?? []).filter((n) => {
      if (n === id) return false
      if (ts.findAncestor(n, ts.isImportDeclaration) && !n.getSourceFile().fileName.endsWith('.vue.ts')) return false
      let s = ts.isShorthandPropertyAssignment(n.parent) && n.parent.name === n ? checker.getShorthandAssignmentValueSymbol(n.parent) : checker.getSymbolAtLocation(n)
      if (s && s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s)
      return s === target
    })
  }

  const routineOf = (n: ts.Node): string | undefined => {
    for (let p: ts.Node | undefined = n; p; p = p.parent) {
      if (ts.isPropertyAssignment(p) || ts.isMethodDeclaration(p) || ts.isShorthandPropertyAssignment(p)) {
        const obj = p.parent
        const call = obj.parent
        if (ts.isObjectLiteralExpression(obj) && ts.isCallExpression(call) && ts.isPropertyAccessExpression(call.expression) && call.expression.name.text === 'routines') return propName(p.name)
      }
    }
    return undefined
  }

  // a platform service's browser implementation runs when a screen calls the service
  const isServiceMember = (d: ts.Declaration) => path.dirname(d.getSourceFile().fileName) === path.dirname(windowsFile)
  function serviceCalls(n: ts.Node): ts.CallExpression[] | undefined {
    for (let p: ts.Node | undefined = n; p; p = p.parent) {
      if (!ts.isFunctionLike(p)) continue
      const decls = membersOf(p)
      if (decls.some(isServiceMember)) return decls.flatMap((d) => callsOf(d))
    }
    return undefined
  }

  const reachCache = new Map<ts.Node, Reach[]>()
  function reach(n: ts.Node, seen: Set<ts.Node> = new Set()): Reach[] {
    const service = serviceCalls(n)
    if (service) return service.flatMap((c) => reach(c, seen))
    const sf = n.getSourceFile()
    const top = ts.findAncestor(n, (p) => p.parent === sf) ?? n
    const routine = routineOf(n)
    const own = pagesOfFile.get(sf.fileName)
    if (own) return own.map((page) => ({ page, routine }))
    if (rel(sf.fileName) === 'src/main.ts') return [{ page: 'start' }]
    if (seen.has(top)) return []
    seen.add(top)
    const cached = reachCache.get(top)
    if (cached && !routine) return cached
    let out: Reach[] = []
    const named: ts.Node[] = []
    if (ts.isFunctionDeclaration(top) && top.name) named.push(top.name)
    if (ts.isVariableStatement(top)) for (const d of top.declarationList.declarations) if (ts.isIdentifier(d.name)) named.push(d.name)
    if (named.length && !sf.fileName.endsWith('.vue.ts')) {
      for (const id of named) for (const r of referencesOf(id as ts.Identifier)) out.push(...reach(r, seen))
    } else for (const imp of importersOf.get(sf.fileName) ?? []) out.push(...reach(imp, seen))
    if (routine) out = out.map((r) => ({ ...r, routine: r.routine ?? routine }))
    else reachCache.set(top, out)
    return out
  }

  // ---- rows: one per window or frame name, the window it lies in, and page
  const known = new Set(pageOrder)
  const rows = new Map<string, Row & { reaches: Reach[] }>()
  const fromData: ts.Node[] = []
  // frames opened through a page's own screen: their window is the one that page lies in
  const pending: Array<{ name: string; page: string; reach: Reach }> = []
  const add = (kind: Row['kind'], name: string, host: string | undefined, page: string, reaches: Reach[]): boolean => {
    const key = `${kind}|${name}|${host ?? ''}|${page}`
    const row = rows.get(key) ?? { kind, name, host, page, opens: [], reaches: [] }
    rows.set(key, row)
    const fresh = reaches.filter((r) => !row.reaches.some((x) => x.page === r.page && x.routine === r.routine))
    row.reaches.push(...fresh)
    return fresh.length > 0
  }
  for (const o of openings) {
    for (const page of o.pages) {
      for (const name of o.names) {
        if (page === UNKNOWN || name === UNKNOWN) {
          fromData.push(o.origin)
          continue
        }
        if (!known.has(page)) throw new Error(`${rel(o.origin.getSourceFile().fileName)}: opens ${page}, which src/pages.ts does not register`)
        const reaches = reach(o.origin)
        if (o.kind === 'window') add('window', name, undefined, page, reaches)
        else
          for (const host of o.hosts) {
            if (host === UNKNOWN) pending.push(...reaches.map((r) => ({ name, page, reach: r })))
            else add('frame', name, host, page, reaches)
          }
      }
    }
  }
  const windowsOf = (page: string): string[] =>
    [...rows.values()].filter((r) => r.page === page).flatMap((r) => (r.kind === 'window' ? [r.name] : r.host ? [r.host] : []))
  // frames inside frames are placed once the frame of their opener is
  for (let placed = true; placed; ) {
    placed = false
    for (const p of pending) for (const w of windowsOf(p.reach.page)) placed = add('frame', p.name, w, p.page, [p.reach]) || placed
  }

  // where a command is delivered: the pages shown at its window (and frame)
  const shownAt = (page: string) => [...rows.values()].filter((r) => r.page === page).map((r) => (r.kind === 'window' ? { win: r.name } : { win: r.host, frame: r.name }))
  const sendersOf = (routine: string, page: string): string[] => {
    const at = shownAt(page)
    const out = new Set<string>()
    for (const c of commands) {
      const get = (k: string): Texts | undefined => {
        const p = c.properties.find((x) => propName(x.name) === k)
        if (!p) return undefined
        try {
          return ts.isPropertyAssignment(p) ? texts(p.initializer, new Map()) : [UNKNOWN]
        } catch {
          return [UNKNOWN]
        }
      }
      if (!get('routine')?.includes(routine)) continue
      const win = get('win')
      const frame = get('frame')
      for (const f of reach(c)) {
        // a command without a window goes to the sender's own
        const wins = win ?? windowsOf(f.page)
        const delivered = at.some(
          (a) =>
            (wins.includes(UNKNOWN) || (a.win !== undefined && wins.includes(a.win))) &&
            (frame === undefined ? a.frame === undefined : frame.includes(UNKNOWN) || (a.frame !== undefined && frame.includes(a.frame))),
        )
        if (delivered) out.add(f.page)
      }
    }
    return [...out].sort()
  }

  const code = (s: string) => `\`${s}\``
  const list = (xs: Iterable<string>) => [...new Set(xs)].sort().map(code).join(', ')
  for (const row of rows.values()) {
    const parts: string[] = []
    if (row.reaches.some((r) => r.page === 'start')) parts.push("at the app's start")
    const pages = row.reaches.filter((r) => r.page !== 'start' && !r.routine).map((r) => r.page)
    if (pages.length) parts.push(`from ${list(pages)}`)
    const routines = [...new Set(row.reaches.filter((r) => r.routine).map((r) => `${r.page}|${r.routine}`))].sort()
    for (const key of routines) {
      const [page = '', routine = ''] = key.split('|')
      const by = sendersOf(routine, page)
      parts.push(`by ${code(page)}'s routine ${code(routine)}${by.length ? ` sent from ${list(by)}` : ''}`)
    }
    row.opens = parts
  }

  const pageIndex = (p: string) => pageOrder.indexOf(p)
  const sorted = [...rows.values()].sort(
    (a, b) => pageIndex(a.page) - pageIndex(b.page) || byText(a.kind, b.kind) || byText(a.name, b.name) || byText(a.host ?? '', b.host ?? ''),
  )
  const cell = (s: string) => s.replace(/\|/g, '\\|')
  const lines = [
    '# Screens',
    '',
    `Generated from \`src/pages.ts\`, the window and frame openings in \`src/\` and the notes in \`src/pageNotes.ts\` by \`${REGENERATE}\` (\`scripts/screens-doc.ts\`); the unit tests fail when this page is out of date. Do not edit it by hand.`,
    '',
    'One line per window and frame: its name (a frame with the window it is laid in), the page it shows, where it is opened from (a page, or a routine of a page and the pages that send it) and what the page shows.',
    '',
    '| Window or frame | Page | Opened | Shows |',
    '|---|---|---|---|',
  ]
  for (const r of sorted) {
    const where = r.kind === 'window' ? `window ${code(r.name)}` : `frame ${code(r.name)} in ${code(r.host ?? '?')}`
    lines.push(`| ${where} | ${code(r.page)} | ${cell(r.opens.join('; ') || 'not reached from any page')} | ${cell(noteOf(r.page))} |`)
  }
  const unopened = pageOrder.filter((p) => ![...rows.values()].some((r) => r.page === p))
  for (const p of unopened) lines.push(`| none | ${code(p)} | opened by no call in \`src/\` | ${cell(noteOf(p))} |`)
  const dataPages = [...new Set(fromData.flatMap((o) => reach(o).map((r) => r.page)))].sort()
  if (dataPages.length)
    lines.push(
      '',
      `Windows whose name and page are not fixed in the code but come with the data are opened from ${dataPages.map(code).join(', ')}.`,
    )
  lines.push('')
  return lines.join('\n')

  function noteOf(page: string): string {
    const n = notes.get(page)
    if (!n) throw new Error(`src/pageNotes.ts: no note for ${page}`)
    return n
  }
}

// the same order on every machine, whatever its locale
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

const self = fileURLToPath(import.meta.url)
if (process.argv[1] && path.resolve(process.argv[1]) === self) {
  const root = path.dirname(path.dirname(self))
  writeFileSync(path.join(root, DOC), screensDoc(root))
  console.log(`wrote ${DOC}`)
}
