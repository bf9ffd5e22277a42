// The app's layers, highest first. A file may import its own layer or any lower one; the
// tests and src/testing are outside the order. Each layer is given twice, as globs for
// eslint's import/no-restricted-paths and as one regular expression for dependency-cruiser:
// keep the two columns saying the same thing.
const LEAVES =
  'src/app/(theme|colors|settings|session_store|session_name|routes|debug_log|support_links|emitter)\\.ts$';
const PORTS = 'src/(platform/(ports|registry)|push/ports)\\.ts$';

const layers = [
  {
    name: 'root',
    rule: 'start-up, the root object, the route table and the workspace that mounts the screens',
    globs: ['src/app/+(main).ts', 'src/app/+(root|halvora_app|workspace).tsx'],
    pattern: '^src/app/(main\\.ts|root\\.tsx|halvora_app\\.tsx|workspace\\.tsx)$',
  },
  {
    name: 'screens',
    rule: 'one folder per screen; another screen is reached through its main file only',
    globs: ['src/screens/**'],
    pattern: '^src/screens/',
  },
  {
    name: 'state',
    rule: 'state shared by two or more screens: the platform records, inbox watch and freshness, sign-out',
    globs: ['src/state/**'],
    pattern: '^src/state/',
  },
  {
    name: 'push',
    rule: 'the push service and the push-client adapters',
    globs: ['src/push/!(ports).ts'],
    pattern: '^src/push/(?!ports\\.ts$)',
  },
  {
    name: 'api',
    rule: 'the request catalogue, the answer type, load failures and the record readers',
    globs: ['src/api/**'],
    pattern: '^src/api/',
  },
  {
    name: 'platform',
    rule: 'the native and web adapters of the device services',
    globs: ['src/platform/!(ports|registry).ts'],
    pattern: '^src/platform/(?!(ports|registry)\\.ts$)',
  },
  {
    name: 'shared',
    rule: 'pure order helpers, formats and the shared UI building blocks',
    globs: ['src/orders/**', 'src/format/**', 'src/ui/**'],
    pattern: '^src/(orders|format|ui)/',
  },
  {
    name: 'leaves',
    rule: 'theme and colours, settings, session store and name, routes, debug log, support links, the emitter, the device ports',
    globs: [
      'src/app/{theme,colors,settings,session_store,session_name,routes,debug_log,support_links,emitter}.ts',
      'src/platform/{ports,registry}.ts',
      'src/push/+(ports).ts',
    ],
    pattern: `^(${LEAVES}|${PORTS})`,
  },
];

// A screen's main file: the one other screens may import.
const SCREEN_MAIN =
  '^src/screens/[^/]+/(pharm_screen_[a-z_]+|pharm_main_shell|login|screen_pending|receive_check_view)\\.tsx$';

module.exports = { layers, SCREEN_MAIN };
