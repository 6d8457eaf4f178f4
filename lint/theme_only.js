// The theme (src/ui/utils/style.ts) is the one place for colours, sizes, type and elevation: a
// screen or widget names a token (`Palette.text`, `Space.md`, `textStyle('caption')`,
// `...Elevation.card`) instead of writing a value. A measure that only one screen has is named in
// that screen's `layout` object (`const layout = { ring: 140 } as const` at the top of the
// module, or `fooLayout` when another module shares it): plain numbers, one a name. This rule
// reports every other way a value gets into a style.

/** Style keys whose value is a length (or a hit slop, an offset, a radius). */
const SIZE_KEY = new RegExp(
  '^(lineHeight|letterSpacing|gap|rowGap|columnGap|width|height|size|flexBasis|' +
    'top|bottom|left|right|start|end|inset|(min|max)(Width|Height)|' +
    '(padding|margin)(Top|Bottom|Left|Right|Start|End|Horizontal|Vertical)?|' +
    'border(Top|Bottom|Left|Right|Start|End)?Width|' +
    'border(TopLeft|TopRight|BottomLeft|BottomRight|TopStart|TopEnd|BottomStart|BottomEnd)?Radius|' +
    'translateX|translateY|hitSlop|pressRetentionOffset|strokeWidth|outlineWidth|outlineOffset)$',
);
/** JSX attributes whose value is a length. */
const SIZE_ATTRIBUTE = /^(size|width|height|strokeWidth|hitSlop|pressRetentionOffset)$/;
/** Keys and attributes whose value is a colour. */
const COLOUR_KEY = /^(color|colors|fill|stroke|stopColor)$|Colou?r$/;
/** Colour strings that are no colour of their own. */
const NOT_A_COLOUR = /^(none|currentColor|url\(.*\))$/;
/** A colour written as a value. */
const COLOUR_VALUE = /^\s*(#[0-9a-fA-F]{3,8}\b|rgba?\(|hsla?\()/;
/** Text faces and sizes come with a role, from `textStyle`. */
const TEXT_KEY = /^(fontFamily|fontSize|fontWeight)$/;
/** Shadows come with an elevation level. */
const SHADOW_KEY = /^(boxShadow|elevation|shadowColor|shadowOffset|shadowOpacity|shadowRadius)$/;
/** A screen's own measures. */
const LAYOUT_NAME = /^(layout|[a-z]\w*Layout)$/;

// The CSS colour names, which a style would take as colours.
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
    'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk ' +
    'crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki ' +
    'darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite ' +
    'gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
    'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
    'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
    'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
    'steelblue tan teal thistle tomato transparent turquoise violet wheat white whitesmoke ' +
    'yellow yellowgreen'
  ).split(' '),
);

const MESSAGES = {
  colour: 'Colours live in the theme: name a Palette entry.',
  namedColour: 'Colours live in the theme: name a Palette entry instead of "{{name}}".',
  size: 'Sizes live in the theme: name a Space, Radius, Sizes… token, or a `layout` constant of this screen.',
  localMeasure:
    "`{{name}}` is a measure of its own: name it in the theme or in this screen's `layout` object.",
  localColour: '`{{name}}` is a colour of its own: name a Palette entry.',
  text: 'Text styles come from the theme: spread textStyle(role) instead of setting {{key}}.',
  shadow: 'Raised shapes take an elevation level: spread Elevation.card (or another level).',
  layoutValue: 'A layout constant is one number (or tokens), named for what it measures.',
};

const unwrap = (node) =>
  node &&
  (node.type === 'TSAsExpression' ||
    node.type === 'TSSatisfiesExpression' ||
    node.type === 'TSNonNullExpression')
    ? unwrap(node.expression)
    : node;

const keyName = (property) =>
  property.computed
    ? null
    : property.key.type === 'Identifier'
      ? property.key.name
      : typeof property.key.value === 'string'
        ? property.key.value
        : null;

const isNumber = (node) => node.type === 'Literal' && typeof node.value === 'number';

/** A number, or a local constant, that only scales another value: `size / 2`, `AREA_LINES * h`. */
const isRatio = (node) =>
  node.parent.type === 'BinaryExpression' &&
  (node.parent.operator === '*' || node.parent.operator === '/');

/** The ObjectExpression of `const layout = {…}` at the top of a module, or null. */
function layoutObjectOf(declarator) {
  if (declarator.id.type !== 'Identifier' || !LAYOUT_NAME.test(declarator.id.name)) return null;
  const declaration = declarator.parent;
  const holder = declaration.parent;
  const topLevel =
    declaration.kind === 'const' &&
    (holder.type === 'Program' ||
      (holder.type === 'ExportNamedDeclaration' && holder.parent.type === 'Program'));
  const init = unwrap(declarator.init);
  return topLevel && init && init.type === 'ObjectExpression' ? init : null;
}

/** Whether `node` lies in a screen's layout object. */
function inLayout(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type === 'VariableDeclarator') return layoutObjectOf(at) !== null;
  }
  return false;
}

/** Every node of an expression, without the bodies of functions inside it. */
function* walk(node) {
  if (!node || typeof node.type !== 'string') return;
  yield node;
  if (/Function/.test(node.type)) return;
  for (const key of Object.keys(node)) {
    if (key === 'parent') continue;
    const child = node[key];
    if (Array.isArray(child)) for (const c of child) yield* walk(c);
    else if (child && typeof child.type === 'string') yield* walk(child);
  }
}

/** Whether `id` stands for a value (not a property name or an object key). */
function isValueReference(id) {
  const parent = id.parent;
  if (parent.type === 'MemberExpression' && parent.property === id && !parent.computed)
    return false;
  if (parent.type === 'Property' && parent.key === id && !parent.computed && !parent.shorthand)
    return false;
  return true;
}

/** Whether `node`, inside `root`, is part of an animation's input range (fractions of it). */
function inInputRange(node, root) {
  for (let at = node.parent; at && at !== root.parent; at = at.parent) {
    if (at.type === 'Property' && keyName(at) === 'inputRange') return true;
  }
  return false;
}

/** A constant's value makes a number up where it holds a number that scales nothing. */
function makesANumber(init) {
  for (const node of walk(init)) {
    if (isNumber(node) && node.value !== 0 && !isRatio(node) && !inInputRange(node, init))
      return true;
  }
  return false;
}

/** A constant's value is a colour where it holds a colour string. */
function makesAColour(init) {
  for (const node of walk(init)) {
    if (node.type === 'Literal' && typeof node.value === 'string') {
      if (NAMED_COLOURS.has(node.value.toLowerCase()) || COLOUR_VALUE.test(node.value)) return true;
    }
  }
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours, sizes, type and elevation come from the theme.' },
    messages: MESSAGES,
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode;
    const reported = new Set();
    const report = (node, messageId, data) => {
      const key = `${node.range[0]}:${messageId}`;
      if (reported.has(key)) return;
      reported.add(key);
      context.report({ node, messageId, data });
    };

    /** The declarator of the constant that `id` refers to, if it is a local one. */
    function declaratorOf(id) {
      for (let scope = sourceCode.getScope(id); scope; scope = scope.upper) {
        const reference = scope.references.find((r) => r.identifier === id);
        if (!reference) continue;
        const definition = reference.resolved && reference.resolved.defs[0];
        return definition && definition.type === 'Variable' && definition.parent.kind === 'const'
          ? definition.node
          : null;
      }
      return null;
    }

    /** Reports the numbers, and the local measures, in the value of a size key or attribute. */
    function checkSize(value) {
      if (!value || inLayout(value)) return;
      for (const node of walk(value)) {
        if (isNumber(node) && node.value !== 0 && !isRatio(node)) report(node, 'size');
        if (node.type === 'Identifier' && isValueReference(node) && !isRatio(node)) {
          const declarator = declaratorOf(node);
          if (
            declarator &&
            declarator.init &&
            !layoutObjectOf(declarator) &&
            makesANumber(declarator.init)
          )
            report(node, 'localMeasure', { name: node.name });
        }
      }
    }

    /** Reports the colour names, and the local colours, in the value of a colour key. */
    function checkColour(value) {
      for (const node of walk(value)) {
        const named =
          node.type === 'Literal' &&
          typeof node.value === 'string' &&
          !NOT_A_COLOUR.test(node.value) &&
          !COLOUR_VALUE.test(node.value);
        if (named) report(node, 'namedColour', { name: node.value });
        if (node.type === 'Identifier' && isValueReference(node)) {
          const declarator = declaratorOf(node);
          if (declarator && declarator.init && makesAColour(declarator.init))
            report(node, 'localColour', { name: node.name });
        }
      }
    }

    return {
      Literal(node) {
        if (typeof node.value === 'string' && COLOUR_VALUE.test(node.value)) report(node, 'colour');
      },
      TemplateElement(node) {
        if (COLOUR_VALUE.test(node.value.cooked ?? node.value.raw)) report(node.parent, 'colour');
      },
      VariableDeclarator(node) {
        const layout = layoutObjectOf(node);
        if (!layout) return;
        for (const property of layout.properties) {
          const value = property.type === 'Property' ? unwrap(property.value) : property;
          if (
            /^(Object|Array)Expression$|^SpreadElement$|^TemplateLiteral$/.test(value.type) ||
            (value.type === 'Literal' && typeof value.value !== 'number')
          )
            report(value, 'layoutValue');
        }
      },
      Property(node) {
        if (node.parent.type !== 'ObjectExpression') return;
        const key = keyName(node);
        if (key === null) return;
        if (TEXT_KEY.test(key)) report(node.key, 'text', { key });
        else if (SHADOW_KEY.test(key)) report(node.key, 'shadow');
        else if (COLOUR_KEY.test(key)) checkColour(node.value);
        else if (SIZE_KEY.test(key)) checkSize(node.value);
        else if (key === 'outputRange') {
          // An animated offset is a size too: only the ends of a fade or a scale (0, 1) are free.
          for (const element of unwrap(node.value).elements ?? []) {
            const number = element && unwrap(element);
            const literal = number && number.type === 'UnaryExpression' ? number.argument : number;
            if (literal && isNumber(literal) && literal.value !== 0 && literal.value !== 1)
              report(literal, 'size');
          }
        }
      },
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || !node.value) return;
        const name = node.name.name;
        const value =
          node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        if (SIZE_ATTRIBUTE.test(name) && node.value.type === 'JSXExpressionContainer')
          checkSize(value);
        else if (COLOUR_KEY.test(name)) checkColour(value);
      },
    };
  },
};
