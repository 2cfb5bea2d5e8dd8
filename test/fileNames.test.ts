import { execFileSync } from 'node:child_process';

/**
 * Groups of paths that a case-insensitive file system (macOS's default) cannot tell apart when a
 * module is imported without its extension: `./Insights` finds `insights.ts` before `Insights.tsx`.
 */
function caseOnlyGroups(paths: readonly string[]): string[][] {
  const byFolded = new Map<string, Set<string>>();
  for (const path of paths) {
    const stem = path.replace(/\.[^./]+$/, '');
    const folded = stem.toLowerCase();
    byFolded.set(folded, (byFolded.get(folded) ?? new Set()).add(stem));
  }
  return [...byFolded.values()].filter((stems) => stems.size > 1).map((stems) => [...stems].sort());
}

describe('file names', () => {
  it.each([
    [
      'a module beside a screen of the same name',
      ['a/insights.ts', 'a/Insights.tsx'],
      [['a/Insights', 'a/insights']],
    ],
    ['folders that differ by case', ['src/UI/x.ts', 'src/ui/x.ts'], [['src/UI/x', 'src/ui/x']]],
    ['platform twins', ['ui/alert.ts', 'ui/alert.web.ts', 'ui/alert.test.tsx'], []],
    ['one module with two endings', ['ui/theme.ts', 'ui/theme.tsx'], []],
    ['the same name in two folders', ['fridge/store.ts', 'saved/store.ts'], []],
  ])('finds case-only pairs: %s', (_case, paths, groups) => {
    expect(caseOnlyGroups(paths)).toEqual(groups);
  });

  it('has no two files in the tree that differ only by letter case', () => {
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: `${__dirname}/..`,
      encoding: 'utf8',
    });
    expect(caseOnlyGroups(files.split('\n').filter(Boolean))).toEqual([]);
  });
});
