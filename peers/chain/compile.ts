// Compiles the chain peer's Solidity sources with solc; the output is cached under build/ by a hash
// of the sources and the compiler version.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const sourceDir = join(here, 'contracts');
const buildDir = join(here, 'build');

/** Runtime code (hex without "0x") of each contract, by contract name. */
export type RuntimeCode = Record<string, string>;

/**
 * Only the parts of the compiler's JSON output that are read below.
 */
interface SolcOutput {
  errors?: Array<{ severity: string; formattedMessage: string }>;
  contracts?: Record<string, Record<string, { evm: { deployedBytecode: { object: string } } }>>;
}

interface Solc {
  version(): string;
  compile(input: string): string;
}

export async function compileContracts(): Promise<RuntimeCode> {
  // Sorted because the hash is taken over the sources in this order; the order of a directory
  // listing isn't guaranteed.
  const files = (await readdir(sourceDir)).filter((f) => f.endsWith('.sol')).sort();
  const sources: Record<string, { content: string }> = {};
  for (const f of files) sources[f] = { content: await readFile(join(sourceDir, f), 'utf8') };

  // Loaded even when the cache is used, since the compiler version is part of the hash.
  const solc = createRequire(import.meta.url)('solc') as Solc;
  const hash = createHash('sha256')
    .update(solc.version())
    .update(JSON.stringify(sources))
    .digest('hex')
    .slice(0, 16);
  const cached = join(buildDir, `runtime-${hash}.json`);
  // A missing or unreadable cache file isn't an error; it leads to a fresh compilation that writes
  // the file again.
  try {
    return JSON.parse(await readFile(cached, 'utf8')) as RuntimeCode;
  } catch {
    // Not compiled yet.
  }

  const input = {
    language: 'Solidity',
    sources,
    settings: {
      evmVersion: 'cancun',
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { '*': { '*': ['evm.deployedBytecode.object'] } },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
  // Warnings are ignored. Errors throw before anything is written, so a failed build is never
  // cached.
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) throw new Error(errors.map((e) => e.formattedMessage).join('\n'));
  const code: RuntimeCode = {};
  for (const contracts of Object.values(output.contracts ?? {})) {
    // The file name is dropped, so of two contracts with one name the later replaces the earlier;
    // names must be unique across the sources.
    for (const [name, c] of Object.entries(contracts)) code[name] = c.evm.deployedBytecode.object;
  }
  await mkdir(buildDir, { recursive: true });
  // Written under a name of its own for each process and then renamed, so another process starting
  // meanwhile doesn't read a half-written cache file.
  const tmp = `${cached}.${process.pid}.tmp`;
  await writeFile(tmp, JSON.stringify(code));
  await rename(tmp, cached);
  return code;
}
