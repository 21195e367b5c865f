import { defineConfig, loadEnv, type IndexHtmlTransformContext, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { captchaPages } from './scripts/vite-captcha-pages.js'

// Fonts are files of their own (fetched when an icon is first drawn, cached by their hashed name),
// never base64 inside a stylesheet: Vant's icon stylesheet carries its font inline, which would put
// some 25 kB gzipped into the entry stylesheet that every start downloads before its first paint.
const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/i
const INLINE_FONT = /url\(\s*(['"]?)data:font\/(woff2?|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g

function fontsAsFiles(): Plugin {
  return {
    name: 'qelvo:fonts-as-files',
    apply: 'build',
    // before Vite's own CSS handling, which leaves data: URLs alone and resolves asset placeholders
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('data:font/')) return null
      const owner = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/.*?([^/]+)\/[^/]+\.css/)
      const name = owner ? `${owner[1].replace('/', '-')}-${owner[2]}` : 'font'
      const out = code.replace(INLINE_FONT, (_all, _quote, type: string, data: string) => {
        const ref = this.emitFile({ type: 'asset', name: `${name}.${type}`, source: Buffer.from(data, 'base64') })
        return `url(__VITE_ASSET__${ref}__)`
      })
      return out === code ? null : { code: out, map: null }
    },
  }
}

// The page the first screen shows is fetched together with the entry rather than after the entry has
// run and asked for it: almost every start ends on the home container (the launch page leads there).
// Its chunk, the chunks it imports and its stylesheets are named in index.html, as Vite names the
// entry's own imports.
const START_PAGES = ['src/pages/index/index.vue']

type OutputChunk = Extract<NonNullable<IndexHtmlTransformContext['bundle']>[string], { type: 'chunk' }>

function preloadStartPages(): Plugin {
  let base = '/'
  let root = ''
  return {
    name: 'qelvo:preload-start-pages',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = config.root.replace(/\\/g, '/') + '/'
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = new Map<string, OutputChunk>()
        for (const out of Object.values(ctx.bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
        // what the entry loads already
        const loaded = new Set<string>()
        for (const c of chunks.values()) if (c.isEntry) for (const f of [c.fileName, ...c.imports]) loaded.add(f)
        const scripts: string[] = []
        const styles: string[] = []
        // the order Vite's loader would add them in: a chunk's imports (and their styles) before its own styles
        const visit = (fileName: string) => {
          const c = chunks.get(fileName)
          if (!c || loaded.has(fileName)) return
          loaded.add(fileName)
          scripts.push(fileName)
          for (const i of c.imports) visit(i)
          for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
        }
        for (const c of chunks.values()) if (c.facadeModuleId && START_PAGES.includes(c.facadeModuleId.replace(root, ''))) visit(c.fileName)
        return [
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

// V8 compiles a function the first time it runs, on the main thread. The market's listings run most of
// their code for the first time in the task that shows the first page's cards; the chunks holding that
// code ask V8 to compile all of it while the chunk loads, off the main thread, instead.
const EAGER_MODULES = [
  'src/pages/mainPages/market/components/',
  'src/components/layout/waterfall/',
  'src/components/common/cached-image/',
]
const EAGER_HINT = '//# allFunctionsCalledOnLoad\n'

function eagerCompileHints(): Plugin {
  let root = ''
  return {
    name: 'qelvo:eager-compile-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/') + '/'
    },
    // after minifying, which would drop the comment (the build writes no source maps, whose lines
    // would otherwise be one off)
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        const ids = out.moduleIds.map((id) => id.replace(/\\/g, '/').replace(root, ''))
        if (ids.some((id) => EAGER_MODULES.some((m) => id.startsWith(m)))) out.code = EAGER_HINT + out.code
      }
    },
  }
}

// The dev and preview servers hand /api and the socket path to the local mock back-end.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const mockPort = Number(env.MOCK_PORT || process.env.MOCK_PORT || 3100)
  const mockTarget = `http://127.0.0.1:${mockPort}`
  const proxy = {
    '/api': { target: mockTarget, changeOrigin: true },
    '/ws': { target: mockTarget.replace('http', 'ws'), ws: true, changeOrigin: true },
    '/mock-static': { target: mockTarget, changeOrigin: true },
    '/__mock': { target: mockTarget, changeOrigin: true },
    '/web': { target: mockTarget, changeOrigin: true },
  }
  const port = Number(env.APP_PORT || process.env.APP_PORT || 5173)
  return {
    plugins: [
      // Every component is written with <script setup> (Vant's too use setup()), so Vue's Options API
      // support is left out of the bundle.
      vue({ features: { optionsAPI: false } }),
      // Vant controls and their styles are pulled in per component, never the whole library.
      Components({ resolvers: [VantResolver()], dts: false }),
      fontsAsFiles(),
      // the web captcha's settings written into its two static pages
      captchaPages(env),
      preloadStartPages(),
      eagerCompileHints(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    publicDir: 'public',
    server: { host: '127.0.0.1', port, strictPort: true, proxy },
    preview: { host: '127.0.0.1', port, strictPort: true, proxy },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 800,
      // small images may still be inlined; a font always stays a file (see fontsAsFiles)
      assetsInlineLimit: (file: string) => (FONT_FILE.test(file) ? false : undefined),
    },
  }
})
