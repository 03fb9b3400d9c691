/**
 * The README is short and points into docs/: a file moved or a heading renamed must not leave a
 * link that leads nowhere. Every relative link and image of the documentation must name a file
 * that exists and, with a #fragment into a Markdown file, one of its headings.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

function documentationFiles(): string[] {
  const docs = readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => join(root, 'docs', name));
  return [join(root, 'README.md'), join(root, 'demo', 'README.md'), ...docs];
}

/** The anchor a heading gets on the repository's host: lower case, punctuation dropped, blanks to "-". */
function slug(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/`/g, '')
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

/** Markdown outside fenced blocks and code spans, where a bracket is text, not a link. */
function prose(markdown: string): string {
  return markdown.replace(/^```[\s\S]*?^```/gm, '').replace(/`[^`\n]*`/g, '');
}

function anchors(markdown: string): Set<string> {
  const found = new Set<string>();
  for (const match of prose(markdown).matchAll(/^#{1,6}\s+(.+)$/gm)) found.add(slug(match[1]));
  return found;
}

/** Each relative link of the file that leads nowhere, as "file: target". */
function brokenLinks(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const broken: string[] = [];
  for (const match of prose(text).matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)) {
    const target = match[1];
    if (/^[a-z][a-z+.-]*:/i.test(target)) continue;
    const [path, fragment] = target.split('#', 2);
    const destination = path === '' ? file : resolve(dirname(file), decodeURIComponent(path));
    if (!existsSync(destination)) {
      broken.push(`${file}: ${target}`);
    } else if (fragment && destination.endsWith('.md')) {
      if (!anchors(readFileSync(destination, 'utf8')).has(fragment))
        broken.push(`${file}: ${target}`);
    }
  }
  return broken;
}

test('every relative link of the README and docs/ leads to a file and heading that exist', () => {
  const files = documentationFiles();
  expect(files.length).toBeGreaterThan(3);
  expect(files.flatMap(brokenLinks)).toEqual([]);
});

test('a missing file or heading is found, a link in code or to another site is not a link', () => {
  const folder = mkdtempSync(join(tmpdir(), 'doc-links-'));
  try {
    writeFileSync(
      join(folder, 'other.md'),
      "# The firm's web service\n\n## User & authentication\n",
    );
    const page = join(folder, 'page.md');
    writeFileSync(
      page,
      [
        '# Top',
        '[ok](other.md#the-firms-web-service) [ok](other.md#user--authentication) [ok](#top)',
        '[gone](missing.md) [wrong heading](other.md#nothing) [wrong here](#nowhere)',
        '[site](https://example.org/x.md) `[code](nowhere.md)`',
        '```',
        '[fenced](nowhere.md)',
        '```',
      ].join('\n'),
    );
    expect(brokenLinks(page).map((line) => line.slice(page.length + 2))).toEqual([
      'missing.md',
      'other.md#nothing',
      '#nowhere',
    ]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
