/**
 * Local ESLint plugin: no failure is dropped without a word. A `catch` block with no statement, and a
 * `.catch()` handler that does nothing, must hold a comment saying why dropping the failure is safe;
 * otherwise the failure goes somewhere (`report(error, where)`, a fallback value, a rethrow).
 */

/** Whether a function given to `.catch()` does nothing: `() => {}`, `function () {}`. */
function doesNothing(fn) {
  if (fn.type !== 'ArrowFunctionExpression' && fn.type !== 'FunctionExpression') return false;
  return fn.body.type === 'BlockStatement' && fn.body.body.length === 0;
}

/** @type {import('eslint').Rule.RuleModule} */
const noSilentCatch = {
  meta: {
    type: 'problem',
    docs: { description: 'Require a reason, in a comment, wherever a failure is dropped' },
    schema: [],
    messages: {
      emptyCatch:
        'This catch drops the failure: handle it (report it, give a fallback) or say in a comment why that is safe.',
      emptyHandler:
        'This .catch() drops the failure: handle it (report it, give a fallback) or say in a comment inside the handler why that is safe.',
    },
  },
  create(context) {
    const source = context.sourceCode;
    const commented = (block) => source.getCommentsInside(block).some((c) => c.value.trim() !== '');
    return {
      CatchClause(node) {
        if (node.body.body.length === 0 && !commented(node.body)) context.report({ node, messageId: 'emptyCatch' });
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed || callee.property.name !== 'catch') return;
        const handler = node.arguments[0];
        if (handler && doesNothing(handler) && !commented(handler.body)) {
          context.report({ node: handler, messageId: 'emptyHandler' });
        }
      },
    };
  },
};

const plugin = {
  meta: { name: 'dovrane-failures' },
  rules: { 'no-silent-catch': noSilentCatch },
  configs: {},
};

/** Ready to spread into a flat config: the rule on the app's code and its tests. */
plugin.configs.recommended = {
  files: ['src/**/*.{ts,tsx}'],
  plugins: { 'dovrane-failures': plugin },
  rules: { 'dovrane-failures/no-silent-catch': 'error' },
};

module.exports = plugin;
