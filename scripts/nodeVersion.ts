// The Node.js versions the project runs on are package.json's `engines`; the commands check them
// first, so an older Node stops with a clear message instead of a missing function later.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Version = [number, number, number];

function parseVersion(text: string): Version | undefined {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

function atLeast(version: Version, bound: Version): boolean {
  for (let index = 0; index < 3; index++) {
    if (version[index] !== bound[index]) return (version[index] ?? 0) > (bound[index] ?? 0);
  }
  return true;
}

/** Whether `version` is in `range`: `^x.y.z` and `>=x.y.z` clauses joined by `||`. */
export function nodeVersionMeets(version: string, range: string): boolean {
  const current = parseVersion(version);
  if (!current) throw new Error(`"${version}" is not a Node.js version`);
  return range.split('||').some((clause) => {
    const [, operator, boundText] = /^\s*(\^|>=)\s*(\S+)\s*$/.exec(clause) ?? [];
    const bound = parseVersion(boundText ?? '');
    if (!bound) throw new Error(`cannot read the Node.js range "${range}"`);
    return atLeast(current, bound) && (operator === '>=' || current[0] === bound[0]);
  });
}

/** Ends the process with a message naming the versions needed when this Node is not one. */
export function requireSupportedNode(command: string): void {
  const manifest = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
    engines: { node: string };
  };
  const range = manifest.engines.node;
  if (!nodeVersionMeets(process.versions.node, range)) {
    console.error(
      `${command} needs Node.js ${range}; this is Node.js ${process.versions.node}. ` +
        'Install a supported version and run it again.',
    );
    process.exit(1);
  }
}
