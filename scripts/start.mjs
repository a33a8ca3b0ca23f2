// Runs the development back end and the app's dev server together; stops both on Ctrl-C.
// Options: --port (app, default 4200), --backend-port (default 3000); extra args go to the back end.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.APP_PORT || '4200' },
    'backend-port': { type: 'string', default: process.env.BACKEND_PORT || '3000' },
  },
  allowPositionals: true,
  strict: false,
});
const env = { ...process.env, BACKEND_PORT: String(values['backend-port']) };
const children = [];
const run = (cmd, args) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 1);
  });
  children.push(child);
};

if (existsSync('dev-backend/src/main.ts')) {
  run('npx', [
    'tsx',
    'dev-backend/src/main.ts',
    '--port',
    String(values['backend-port']),
    ...positionals,
  ]);
}
run('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', String(values.port)]);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
