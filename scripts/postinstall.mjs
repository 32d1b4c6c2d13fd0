// The devserver is a package of its own; installing the app installs it too.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (existsSync('devserver/package.json') && !process.env.TAVENNA_SKIP_DEVSERVER_INSTALL) {
  const command = existsSync('devserver/package-lock.json') ? 'ci' : 'install';
  execSync(`npm --prefix devserver ${command} --no-audit --no-fund`, { stdio: 'inherit' });
}
