import type { Rolldown } from 'vite';

type Group = Rolldown.CodeSplittingGroup;
type ChunkingContext = Parameters<Extract<Group['name'], (...args: never) => unknown>>[1];

/** A chunk of shared code for some screens: what they import that other lazy screens use too. */
export interface ChunkTier {
  readonly name: string;
  /** The absolute paths of the screens' modules. */
  readonly screens: readonly string[];
}

/**
 * How the build groups its modules into chunks. Left to itself the bundler makes a file of nearly every
 * toolkit module that two lazy screens share, so a page opened by a link needed some twenty-five
 * requests. Over HTTP/1.1 a browser opens six connections to a host, and on a slow network each wave of
 * requests beyond them costs a whole round trip. Here:
 *
 * - the entry keeps every module it loads statically, in one file;
 * - what the screens of each tier share with other lazy screens goes in one chunk per tier, leaving out
 *   what an earlier tier's chunk holds, so the first tier's screens load none of the later ones' code;
 * - what only the other screens share goes in one more chunk, `rest`;
 * - a module that one screen alone uses stays in that screen's chunk.
 */
export function chunkGroups(tiers: readonly ChunkTier[], rest: string): Group[] {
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
  const reach = new Map<ChunkTier, Set<string>>();
  /** Every module that the tier's screens import statically, directly or not. */
  const reachedBy = (tier: ChunkTier, ctx: ChunkingContext): Set<string> => {
    const known = reach.get(tier);
    if (known !== undefined) return known;
    const reached = new Set<string>();
    const visit = (id: string) => {
      if (reached.has(id)) return;
      reached.add(id);
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) visit(next);
    };
    for (const id of tier.screens) {
      if (ctx.getModuleInfo(id) === null) throw new Error(`The build has no module ${id}.`);
      visit(id);
    }
    reach.set(tier, reached);
    return reached;
  };
  const shared = { minShareCount: 2, includeDependenciesRecursively: false };
  // A module that two tiers reach goes to the earlier one's chunk, whose priority is higher.
  return [
    { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false },
    ...tiers.map(
      (tier, k): Group => ({
        name: (id, ctx) => (!isInitial(id, ctx) && reachedBy(tier, ctx).has(id) ? tier.name : null),
        debugName: tier.name,
        priority: tiers.length + 1 - k,
        ...shared,
      }),
    ),
    {
      name: (id, ctx) => (isInitial(id, ctx) ? null : rest),
      debugName: rest,
      priority: 1,
      ...shared,
    },
  ];
}
