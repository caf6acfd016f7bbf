// The bundle's chunks as a graph of static imports.
import type { Rolldown } from 'vite';

export type OutputChunk = Rolldown.OutputChunk;

/** `roots` and every chunk they import, directly or not. */
export function withImports(chunks: OutputChunk[], roots: OutputChunk[]): Set<OutputChunk> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined): void => {
    if (chunk === undefined || found.has(chunk)) return;
    found.add(chunk);
    chunk.imports.forEach((name) => visit(byName.get(name)));
  };
  roots.forEach(visit);
  return found;
}

/** The chunks of a bundle, without its assets. */
export function chunksOf(bundle: Rolldown.OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
}
