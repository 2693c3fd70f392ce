import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress.ts'

/**
 * Vant's icon font, embedded in its stylesheet as base64, becomes a file of its own: the first screen's
 * stylesheet stays small, and the browser fetches the font only when a screen shows an icon from it.
 * Its fallback on a foreign CDN is dropped, so the app loads nothing from another site (the platform's
 * content policy allows fonts only from here).
 */
function iconFontAsFile(): Plugin {
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return undefined
      return code
        .replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
        .replace(/url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g, (_, base64: string) => {
          const font = Buffer.from(base64, 'base64')
          const file = join(fontDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`)
          mkdirSync(fontDir, { recursive: true })
          writeFileSync(file, font)
          // resolved against the stylesheet, so the build emits it as a hashed asset
          return `url("${relative(dirname(cleanPath(id)), file).split(sep).join('/')}")`
        })
    },
  }
}

const cleanPath = (id: string) => id.replace(/[?#].*$/, '')

/** The build's text files get their compressed copies as soon as they are written. */
function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle(_options, bundle) {
      precompress(outDir, Object.keys(bundle))
    },
  }
}

/**
 * The page carries the first screens' stylesheet itself, so the only request it makes before the app
 * can draw is the entry script, which then takes the connection the page came on instead of waiting
 * for a new one. The platform allows the inline style by its hash. The manifest link leaves the page
 * too: the app adds it once its first screen is painted (it is for installing, not for drawing).
 * Chunks that list the entry's stylesheet among their dependencies name the entry script instead,
 * which is loaded already, so a lazy import never adds the stylesheet a second time.
 */
function firstScreenStylesInPage(): Plugin {
  return {
    name: 'first-screen-styles-in-page',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (page?.type !== 'asset' || entry?.type !== 'chunk') return
        let html = String(page.source).replace(/<link rel="manifest"[^>]*>/, '')
        for (const css of entry.viteMetadata?.importedCss ?? []) {
          const sheet = bundle[css]
          if (sheet?.type !== 'asset') continue
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${css.replace(/[.]/g, '\\.')}"[^>]*>`)
          if (!link.test(html)) this.error(`the page does not link ${css}`)
          if (/<\/style/i.test(String(sheet.source))) this.error(`${css} would end the page's style element`)
          // a function, so "$" in the stylesheet is not read as a replacement pattern
          html = html.replace(link, () => `<style>${String(sheet.source).trim()}</style>`)
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk') chunk.code = chunk.code.replaceAll(JSON.stringify(css), JSON.stringify(entry.fileName))
          }
          delete bundle[css]
        }
        page.source = html
      },
    },
  }
}

/**
 * The installed web app: a manifest and a service worker that keeps the app shell and every
 * screen's code, so the app opens offline and at once. It registers itself from the app runtime
 * and takes a new build only when the launch update says so ("prompt"). Platform replies and
 * uploaded pictures always come from the network; only the fixed menu icons and the banner are kept.
 */
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      name: '驰沐汽修',
      short_name: '驰沐汽修',
      description: '驰沐汽修门店员工端',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
      cleanupOutdatedCaches: true,
      // any address of the app opens the cached shell; the platform's own paths never do
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(app|qiniu|outside|downloads)\//],
      runtimeCaching: [
        {
          urlPattern: ({ url }) => /\/icon_(home_|menu|mune)\w*\.png$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'menu-icons',
            expiration: { maxEntries: 60, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

export default defineConfig(({ command }) => ({
  plugins: [
    iconFontAsFile(),
    vue(),
    // Vant components are imported on demand from templates, so each lazy screen pays only for what it uses.
    // The type list is written by the dev server and the tests, which see every component; a build
    // sees only what its screens use and would drop the rest.
    Components({ resolvers: [VantResolver()], dts: command === 'build' ? false : 'src/components.d.ts' }),
    installableApp(),
    firstScreenStylesInPage(),
    precompressed(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component (the app's and Vant's) is written with setup(): Vue's options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { proxy: { '/app': 'http://127.0.0.1:8080', '/qiniu': 'http://127.0.0.1:8080', '/outside': 'http://127.0.0.1:8080' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // journeys compute expected output with the app's own pure modules
        resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file starts its own platform and browser; a few at a time keep the machine responsive.
          maxWorkers: 4,
        },
      },
    ],
  },
}))
