import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import Icons from "unplugin-icons/vite";
import { defineConfig } from "vite";
import { reactIconCompiler } from "./icon_compiler.ts";

// The dev server forwards everything the embedded cloud answers to a running server.
const backend = process.env.TAVRUN_DEV_BACKEND ?? "http://127.0.0.1:8080";

// The app's own version, which the update check compares with the newest build the server reports.
const appVersion = (JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string })
  .version;

export default defineConfig({
  plugins: [react(), Icons({ compiler: reactIconCompiler })],
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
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
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // The PDF library ships as one prebuilt module of 896 kB (846 kB as the build minifies it), loaded
    // only when a PDF is made; it cannot be split. Every other chunk stays under 500 kB, which
    // bench/download holds them to.
    chunkSizeWarningLimit: 900,
    // Each page is a chunk of its own (pages.tsx). What every page needs at start is split by library as
    // well, so that no chunk passes the build's warning limit and a release that leaves React alone
    // leaves its chunk cached.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: "router", test: /node_modules[\\/]react-router[\\/]/ },
            // A cloud build's document database SDK, apart from its other services.
            { name: "firestore", test: /node_modules[\\/](@firebase[\\/](firestore|webchannel-wrapper)|re2js)[\\/]/ },
          ],
        },
      },
    },
  },
});
