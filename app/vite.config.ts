import react from "@vitejs/plugin-react";
import Icons from "unplugin-icons/vite";
import { defineConfig } from "vite";

// The dev server forwards everything the embedded cloud answers to a running server.
const backend = process.env.TAVRUN_DEV_BACKEND ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [react(), Icons({ compiler: "jsx", jsx: "react" })],
  server: {
    host: "127.0.0.1",
    port: 5173,
    proxy: {
      "/api/ws": { target: backend, ws: true },
      "/api": backend,
      "/fn": backend,
      "/callable": backend,
      "/v0": backend,
    },
  },
  build: { outDir: "dist", emptyOutDir: true, chunkSizeWarningLimit: 1500 },
});
