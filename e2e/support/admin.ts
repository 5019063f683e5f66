import { execFile } from 'node:child_process';
import { repoDir } from './paths';
import { serviceEnv } from './service';

export type AdminTarget = { databaseUrl: string; serviceNow: string };

/** Runs the operator's command line against the service's database and gives back what it printed. */
export function runAdmin(target: AdminTarget, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '-w', 'server', '--', ...args],
      { cwd: repoDir, env: serviceEnv(target.databaseUrl, target.serviceNow), timeout: 60_000, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`admin ${args.join(' ')} failed: ${error.message}\n${stdout}\n${stderr}`));
        else resolve(stdout);
      },
    );
  });
}
