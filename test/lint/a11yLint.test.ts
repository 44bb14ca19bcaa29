import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The lint keeps the pages accessible: a new control without a role or a label fails it, and so
// does a role that does not exist. The cases are linted in one run, as if they were a page of the
// module, and each error is matched to its case by its line.
const root = path.resolve(__dirname, '../..');

const cases: [string, string, number][] = [
  ['a Pressable without role or label', '<Pressable onPress={() => undefined} />', 1],
  ['a TouchableOpacity without role or label', '<TouchableOpacity onPress={() => undefined} />', 1],
  ['a text field without a label', '<TextInput />', 1],
  ['a role that does not exist', '<Pressable accessibilityRole="buton" onPress={go} />', 1],
  [
    'a touchable inside a view read as one element',
    '<View accessible><Pressable role="button" onPress={go} /></View>',
    1,
  ],
  ['a button with its role', '<Pressable accessibilityRole="button" onPress={go} />', 0],
  ['a labelled field', '<TextInput accessibilityLabel="手机号码" />', 0],
];

interface LintMessage {
  ruleId: string | null;
  line: number;
}

let errorsByLine: Map<number, string[]>;
const FIRST_LINE = 4;

beforeAll(() => {
  const code = [
    "import { Pressable, TextInput, TouchableOpacity, View } from 'react-native';",
    'const go = () => undefined;',
    'export const controls = [',
    ...cases.map(([, body]) => `  ${body},`),
    '];',
    '',
  ].join('\n');
  let out: string;
  try {
    out = execFileSync(
      path.join(root, 'node_modules/.bin/eslint'),
      ['--format', 'json', '--stdin', '--stdin-filename', 'src/pages/login/NewControl.tsx'],
      { cwd: root, input: code, encoding: 'utf8' },
    );
  } catch (err) {
    // Exit code 1: the lint found errors, and printed them.
    out = (err as { stdout: string }).stdout;
  }
  const [result] = JSON.parse(out) as { messages: LintMessage[] }[];
  errorsByLine = new Map();
  for (const m of result.messages) {
    if (!m.ruleId?.startsWith('react-native-a11y/')) continue;
    errorsByLine.set(m.line, [...(errorsByLine.get(m.line) ?? []), m.ruleId]);
  }
}, 60000);

it.each(cases.map(([name, , count], i) => [name, count, i] as const))(
  '%s: %i accessibility error(s)',
  (_name, count, index) => {
    expect(errorsByLine.get(FIRST_LINE + index) ?? []).toHaveLength(count);
  },
);
