/* global describe, it, expect, __dirname */
const path = require('node:path');

const { ESLint, RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');

const rule = require('./theme_only');

const tester = new RuleTester({
  languageOptions: {
    parser: tsParser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const errors = (...messageIds) => messageIds.map((messageId) => ({ messageId }));

tester.run('theme/tokens-only', rule, {
  valid: [
    // Tokens, and tokens scaled or negated.
    'const s = { padding: Space.md, marginRight: -Space.lg, borderRadius: MIN_TOUCH / 2, height: 4 * LineHeight.textArea + 2 * Space.sm };',
    'const s = { margin: 0, width: "100%", color: Palette.text, backgroundColor: active ? Palette.primary : Palette.surface };',
    'const s = { title: { ...textStyle("caption", { color: Palette.danger }), marginTop: Space.xs }, card: { ...Elevation.card } };',
    // A screen's own measures, named in its layout object, and what is built from them.
    'const layout = { ring: 140, gap: Space.xxl } as const; const s = { width: layout.ring, top: layout.ring / 2 };',
    'export const tileLayout = { minHeight: 139 } as const; const s = { minHeight: tileLayout.minHeight + Space.sm * 2 };',
    'const layout = { dot: 8 } as const; const { dot: DOT } = layout; const s = { width: DOT * 3, height: DOT };',
    // Constants built from tokens, counts that scale a token, numbers that are no size.
    'const ICON = IconSize.sm; const OVERHANG = (MIN_TOUCH - ICON) / 2; const s = { marginRight: -OVERHANG, width: ICON };',
    'const LINES = 4; const ROWS = 10; const s = { height: LINES * LineHeight.textArea }; Array.from({ length: ROWS });',
    'const DELAY_MS = 300; const s = { opacity: 0.6, flex: 1, zIndex: 2 }; setTimeout(go, DELAY_MS);',
    // Animations: the input range runs over fractions, an output range ends at 0 or 1 or tokens.
    'const slide = p.interpolate({ inputRange: [0, 0.5, 1], outputRange: [layout.slide, 0, -Space.sm] }); const s = { transform: [{ translateY: slide }] };',
    'const fade = p.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }); const s = { opacity: fade };',
    // What is no colour of its own.
    '<Rect fill="none" stroke={Palette.text} />;',
    '<Rect fill="url(#shimmer)" />;',
    '<Icon size={IconSize.lg} color={Palette.onPrimary} />;',
    '<ActivityIndicator size="small" />;',
  ],
  invalid: [
    // The bypasses a reader finds first.
    { code: 'const s = { marginTop: wide ? 9 : 0 };', errors: errors('size') },
    { code: '<Pressable hitSlop={13} />;', errors: errors('size') },
    { code: '<Pressable hitSlop={{ top: 13, bottom: Space.sm }} />;', errors: errors('size') },
    { code: 'const s = { color: "red" };', errors: errors('namedColour') },
    { code: 'const s = { backgroundColor: "transparent" };', errors: errors('namedColour') },
    { code: '<Icon color="white" />;', errors: errors('namedColour') },
    { code: 'const GAP = 7; const s = { row: { gap: GAP } };', errors: errors('localMeasure') },
    {
      code: 'function Row() { const PAD = wide ? 9 : 0; return <View style={{ padding: PAD }} />; }',
      errors: errors('localMeasure'),
    },
    { code: 'const ICON = 22; <Icon size={ICON} />;', errors: errors('localMeasure') },
    { code: 'const s = { color: `#ff0000` };', errors: errors('colour') },
    { code: 'const shade = `rgba(0, 0, 0, ${alpha})`;', errors: errors('colour') },
    { code: 'const s = { borderColor: "#03AC0E" };', errors: errors('colour') },
    {
      code: 'const DANGER = "crimson"; const s = { color: DANGER };',
      errors: errors('localColour'),
    },
    { code: 'const s = { transform: [{ translateY: 12 }] };', errors: errors('size') },
    {
      code: 'const y = p.interpolate({ inputRange: [0, 1], outputRange: [0, 12] });',
      errors: errors('size'),
    },
    { code: 'const s = { shadowRadius: 9 };', errors: errors('shadow') },
    {
      code: 'const s = { boxShadow: "0px 2px 4px black", elevation: 3 };',
      errors: errors('shadow', 'shadow'),
    },
    // Sums and negations of raw numbers.
    { code: 'const s = { padding: Space.md + 3, marginTop: -4 };', errors: errors('size', 'size') },
    { code: 'const s = { width: Math.max(120, room) };', errors: errors('size') },
    // Text styles written out instead of a role.
    {
      code: 'const s = { title: { fontFamily: Fonts.bold, fontSize: TypeSize.md, color: Palette.text } };',
      errors: errors('text', 'text'),
    },
    { code: 'const s = { label: { fontWeight: "700" } };', errors: errors('text') },
    // A layout object holds numbers, one a name; only at the top of a module.
    { code: 'const layout = { card: { padding: 7 } };', errors: errors('layoutValue') },
    { code: 'const layout = { tint: "#EEEEEE" };', errors: errors('layoutValue', 'colour') },
    {
      code: 'function Card() { const layout = { pad: 7 }; return <View style={{ padding: layout.pad }} />; }',
      errors: errors('localMeasure'),
    },
  ],
});

describe('the lint configuration', () => {
  const root = path.join(__dirname, '..');
  // The configuration itself, as the command line reads it (Jest cannot load it by file).
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: require('../eslint.config.js'),
  });
  const bypass = 'export const s = { marginTop: 9 };\n';
  const ruleOf = async (filePath) => {
    const [result] = await eslint.lintText(bypass, { filePath: path.join(root, filePath) });
    return result.messages.some((m) => m.ruleId === 'theme/tokens-only');
  };

  it.each([
    ['src/ui/screens/report/some_screen.tsx', true],
    ['src/ui/widgets/some_widget.tsx', true],
    ['src/core/platform/some_view.tsx', true],
    ['src/ui/utils/style.ts', false],
    ['src/ui/widgets/some_widget.test.tsx', false],
    ['src/ui/screens/report/some_model.ts', false],
  ])('%s is held to the theme: %s', async (filePath, held) => {
    expect(await ruleOf(filePath)).toBe(held);
  });
});
