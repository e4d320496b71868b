// `npm run colors`: computes the brand colour's scheme ahead of time into src/ui/theme/brandScheme.ts,
// so the app never loads the colour library nor spends its start-up computing a fixed scheme. A
// unit test compares the file with the library's answer.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { brandColor } from '../src/ui/theme/brandColor';
import { colorRolesFromSeed } from '../src/ui/theme/colorRoles';

async function main(): Promise<void> {
  const file = join(__dirname, '..', 'src', 'ui', 'theme', 'brandScheme.ts');
  const roles = Object.entries(colorRolesFromSeed(brandColor))
    .map(([name, hex]) => `  ${name}: '${hex}',`)
    .join('\n');
  const source = `// Made by \`npm run colors\`: the colour roles of the brand colour's scheme. Do not edit by hand.
import type { ColorRoles } from './colorRoles';

export const brandScheme: ColorRoles = {
${roles}
};
`;
  const options = { ...(await resolveConfig(file)), filepath: file };
  writeFileSync(file, await format(source, options));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
