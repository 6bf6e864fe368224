/**
 * The import rules `npm run lint` holds the code to: each layer imports only downward, the three
 * workspaces stay apart, and nothing imports in a circle.
 * @type {import('dependency-cruiser').IConfiguration}
 */
// Tests stand outside the layers: they may reach whatever they check (and only they reach testing/).
const test = '\\.test\\.ts$';
/**
 * Builds the `from` side of a layer rule: the regular expression picks the layer, and `pathNot`
 * takes its tests out. With `code('^app/src/core/')`, a module app/src/core/x.ts is held to the
 * rule while app/src/core/x.test.ts is not. Rules that write `from: { path: ... }` by hand, such
 * as the ones keeping the workspaces apart, bind the tests as well. The exemption covers only the
 * importing side, so an ordinary module that imports a test file is still judged by where that
 * test lies.
 */
const code = (path) => ({ path, pathNot: test });

/** Any module of the services outside the `allowed` folders (or root modules). */
const servicesOutside = (...allowed) => ({
  path: '^services/src/',
  pathNot: `^services/src/(${allowed.join('|')})(/|\\.ts$)`,
});

// An import breaks a rule when it matches both `from` and `to`, and `$1` in `to` stands for what
// the first group in `from.path` caught. So app/src/pages/my/a.vue catches "my/a" and may import
// app/src/pages/my/a.ts but no other page, and a module in services/src/sms/ may use sms/ but not
// push/. The service layers list what they may reach, so a new folder under services/src/ is
// closed to them until its name is added to their `servicesOutside` call, and it has no layer rule
// of its own until one is written.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports has no lower end: move the shared part into a module of its own.',
      from: {},
      to: { circular: true },
    },

    {
      name: 'components-not-to-pages',
      severity: 'error',
      comment: 'A widget serves any screen, so it cannot depend on one.',
      from: code('^app/src/components/'),
      to: { path: '^app/src/pages/' },
    },
    {
      name: 'pages-not-to-other-screens',
      severity: 'error',
      comment:
        'A screen reaches core, components, static and the contract; what two screens share lives in core. A view imports only its own model.',
      from: code('^app/src/pages/(.+)\\.(?:ts|vue)$'),
      to: { path: '^app/src/pages/', pathNot: '^app/src/pages/$1\\.ts$' },
    },
    {
      name: 'core-not-to-screens-or-widgets',
      severity: 'error',
      comment:
        'Core sits below every screen and widget. The page table loads views by glob, which stays out of this graph.',
      from: code('^app/src/core/'),
      to: { path: '^app/src/(pages|components)/' },
    },

    {
      name: 'services-db-only-db',
      severity: 'error',
      comment: 'The database is the lowest layer; demo data lives in demo/.',
      from: code('^services/src/db/'),
      to: servicesOutside('db'),
    },
    {
      name: 'services-repositories-only-db',
      severity: 'error',
      comment: 'Repositories store and read rows; rules belong to the domain above them.',
      from: code('^services/src/repositories/'),
      to: servicesOutside('repositories', 'db'),
    },
    {
      name: 'services-domain-only-down',
      severity: 'error',
      comment: 'The domain knows no HTTP and no demo: it throws its own errors, mapped at the edge.',
      from: code('^services/src/domain/'),
      to: servicesOutside('domain', 'repositories', 'db'),
    },
    {
      name: 'services-routes-only-down',
      severity: 'error',
      comment:
        'A route plugin uses its own folder, the shared HTTP edge and the layers below; not another plugin.',
      from: code('^services/src/(merchant|sms|push|market|maps)/'),
      to: servicesOutside('$1', 'http', 'config', 'domain', 'repositories', 'db'),
    },
    {
      name: 'services-http-only-down',
      severity: 'error',
      comment: 'The shared HTTP edge sits beside the route plugins, above the domain.',
      from: code('^services/src/http/'),
      to: servicesOutside('http', 'config', 'domain', 'repositories', 'db'),
    },
    {
      name: 'services-demo-only-down',
      severity: 'error',
      comment: 'The demo seeds and simulates through the domain; nothing below it knows it exists.',
      from: code('^services/src/demo/'),
      to: servicesOutside('demo', 'config', 'domain', 'repositories', 'db'),
    },
    {
      name: 'services-testing-only-from-tests',
      severity: 'error',
      comment: 'Test helpers never ship in a running server.',
      from: { path: '^services/src/', pathNot: [test, '^services/src/testing/'] },
      to: { path: '^services/src/testing/' },
    },

    {
      name: 'services-not-to-app',
      severity: 'error',
      comment: 'The two sides meet only in the contract.',
      from: { path: '^services/' },
      to: { path: '^app/' },
    },
    {
      name: 'app-not-to-services',
      severity: 'error',
      comment: 'The two sides meet only in the contract.',
      from: { path: '^app/' },
      to: { path: '^services/' },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'Both sides import the contract, so it imports neither.',
      from: { path: '^contract/' },
      to: { path: '^(app|services)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    // Type-only imports count: a circle of types is still a circle.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json'],
      conditionNames: ['import', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
