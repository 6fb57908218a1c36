import type { Rolldown } from 'vite';

type Group = Rolldown.CodeSplittingGroup;
type ChunkingContext = Parameters<Extract<Group['name'], (...args: never) => unknown>>[1];

/**
 * How the build groups its modules into chunks. Left to itself the bundler makes a file of nearly every
 * toolkit module that two lazy screens share, so a page opened by a link needed some twenty-five
 * requests. Over HTTP/1.1 a browser opens six connections to a host, and on a slow network each wave of
 * requests beyond them costs a whole round trip. Here:
 *
 * - the entry keeps every module it loads statically, in one file;
 * - what the screens in `first` (the absolute paths of their modules: those a link opens) share goes in
 *   one chunk, and what only the other screens share in a second, so the link loads none of that;
 * - a module that one screen alone uses stays in that screen's chunk.
 */
export function chunkGroups(first: readonly string[]): Group[] {
  const initial = new Map<string, boolean>();
  /** Whether a chain of static imports leads from an entry to `id`. */
  const isInitial = (id: string, ctx: ChunkingContext): boolean => {
    const known = initial.get(id);
    if (known !== undefined) return known;
    // A cycle adds nothing: the answer comes from the other importers.
    initial.set(id, false);
    const info = ctx.getModuleInfo(id);
    const result =
      info !== null && (info.isEntry || info.importers.some((importer) => isInitial(importer, ctx)));
    initial.set(id, result);
    return result;
  };
  let firstReach: Set<string> | null = null;
  /** Every module that the `first` screens import statically, directly or not. */
  const reachedByFirst = (ctx: ChunkingContext): Set<string> => {
    if (firstReach !== null) return firstReach;
    const reached = new Set<string>();
    const visit = (id: string) => {
      if (reached.has(id)) return;
      reached.add(id);
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) visit(next);
    };
    for (const id of first) {
      if (ctx.getModuleInfo(id) === null) throw new Error(`The build has no module ${id}.`);
      visit(id);
    }
    firstReach = reached;
    return reached;
  };
  const shared = { minShareCount: 2, includeDependenciesRecursively: false };
  return [
    { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false },
    {
      name: (id, ctx) => (!isInitial(id, ctx) && reachedByFirst(ctx).has(id) ? 'toolkit' : null),
      debugName: 'toolkit',
      priority: 2,
      ...shared,
    },
    {
      name: (id, ctx) => (isInitial(id, ctx) ? null : 'toolkit_more'),
      debugName: 'toolkit_more',
      priority: 1,
      ...shared,
    },
  ];
}
