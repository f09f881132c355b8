import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // TIQORA_DIST lets parallel checkouts build and test side by side.
  build: { outDir: process.env.TIQORA_DIST || 'dist', emptyOutDir: true, sourcemap: false, manifest: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/jeeplus-vue': 'http://localhost:8080', '/media': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/dev': 'http://localhost:8080', '/env.js': 'http://localhost:8080' } },
})
