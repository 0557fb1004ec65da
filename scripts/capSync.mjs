// Builds the app and brings the phone projects up to date with it: the built page, the
// plug-ins of package.json and capacitor.config.ts, and the iOS version numbers of app/meta.json
// (Android's build reads them itself). `node scripts/capSync.mjs [folder]` syncs the projects
// of another folder that holds a copy of them (the shells test does).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root, run } from './ensure.mjs';

const project = resolve(process.argv[2] ?? root);

if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', join(project, 'dist', 'app')]) !== 0) process.exit(1);

const meta = JSON.parse(readFileSync(join(project, 'app', 'meta.json'), 'utf8'));
const xcodeProject = join(project, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
writeFileSync(
  xcodeProject,
  readFileSync(xcodeProject, 'utf8')
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${meta.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${meta.buildNumber};`),
);

// The Capacitor 8 command line needs Node 22; the npm registry's node package brings it.
process.exit(run('npx', ['-y', '-p', 'node@22', '--', 'cap', 'sync'], { cwd: project }));
