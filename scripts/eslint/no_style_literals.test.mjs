// The style gate on the shapes styles take in the app: what it lets through and what it stops.
import { afterAll, describe, it } from '@jest/globals';
import * as parser from '@typescript-eslint/parser';
import { RuleTester } from 'eslint';

import rule from './no_style_literals.cjs';

RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const literal = (value) => ({ messageId: 'literal', data: { value } });

tester.run('no-style-literals', rule, {
  valid: [
    // Tokens, and the numbers a style may hold: 0, 1, flex factors, percentages.
    'StyleSheet.create({ a: { padding: space.md, margin: 0, borderWidth: 1, flex: 2 } });',
    "StyleSheet.create({ a: { flexGrow: 3, flexShrink: 0.5, width: '50%' } });",
    'const v = <View style={{ marginTop: space.sm, opacity: pressed ? opacity.pressed : 1 }} />;',
    // Numbers outside styles: timings, counts, a list's own props.
    'const DELAY_MS = 4000; const rows = list.slice(0, 20);',
    'const v = <FlatList initialNumToRender={12} />;',
    'const v = <Icon size={24} />;',
  ],
  invalid: [
    {
      code: 'StyleSheet.create({ card: { padding: 14, nested: { gap: 6 } } });',
      errors: [literal('14'), literal('6')],
    },
    {
      code: 'const v = <View style={[styles.a, { marginTop: -2, borderRadius: size.x / 2 }]} />;',
      errors: [literal('-2'), literal('2')],
    },
    {
      code: 'const v = <Button contentStyle={{ paddingVertical: 6 }} labelStyle={{ fontSize: 15 }} />;',
      errors: [literal('6'), literal('15')],
    },
    {
      code: 'const v = <Pressable style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })} />;',
      errors: [literal('0.7')],
    },
    {
      code: 'const v = <View style={{ backgroundColor: withAlpha(color, 0.14) }} />;',
      errors: [literal('0.14')],
    },
    {
      code: 'const a: ViewStyle = { margin: 10 }; const b = { top: 3 } satisfies TextStyle;',
      errors: [literal('10'), literal('3')],
    },
  ],
});
