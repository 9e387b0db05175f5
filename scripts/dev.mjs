// Development run: the interface from Vite's development server (with reload), the core
// rebuilt on change. The core sees the server's address and widens its policy to it.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const devServer = 'http://127.0.0.1:5173';
const vite = spawn(path.join(root, 'node_modules', '.bin', 'vite'), ['--config', 'vite.config.ts'], { stdio: 'inherit', cwd: root });
const build = spawn(process.execPath, [path.join(root, 'scripts', 'build-core.mjs')], { stdio: 'inherit', cwd: root });
build.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  const core = spawn(process.execPath, [path.join(root, 'dist', 'main', 'index.js')], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, TAVO_DEV_SERVER_URL: devServer },
  });
  core.on('exit', (status) => {
    vite.kill();
    process.exit(status ?? 0);
  });
});
