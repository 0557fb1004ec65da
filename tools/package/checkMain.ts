/** `npm run check:package`: checks the packages in app/assets and prints what is wrong. */
import { join } from 'node:path';
import { checkPackage } from './check';
import { EDITIONS } from './editions';

const assetsDir = join(import.meta.dirname, '..', '..', 'app', 'assets');
const problems = checkPackage(assetsDir);
if (problems.length === 0)
  console.log(
    `app/assets: the content packages (${EDITIONS.map((edition) => edition.packageFile).join(', ')}) are complete and well formed`,
  );
else {
  console.error(`app/assets: ${problems.length} problems\n${problems.map((problem) => `  ${problem}`).join('\n')}`);
  process.exitCode = 1;
}
