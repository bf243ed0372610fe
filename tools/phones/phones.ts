// The phone projects' commands. Capacitor's command-line tools need Node 22, which comes from the
// npm registry into tools/phones/node_modules (its own lock file), so that the Node running
// everything else stays the machine's. Usage: tsx tools/phones/phones.ts sync|android|ios|check|assets
import { spawnSync, type SpawnSyncOptions } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

const tools = dirname(fileURLToPath(import.meta.url))
/**
 * Two folders up from tools/phones. Commands run from here unless they say otherwise, and the
 * project paths below are relative to it.
 */
const root = resolve(tools, '../..')
const capacitorCli = join(root, 'node_modules/@capacitor/cli/bin/capacitor')
/**
 * Holds the digest of the lock file that the tools were installed from. It lies inside
 * node_modules, so deleting that folder removes the stamp with it and forces a new install.
 */
const installStamp = join(tools, 'node_modules/.installed-from-lock')
const accent = '#0b7a75'

const firebaseFile = 'android/app/google-services.json'
/**
 * Where cap sync puts the web build, one folder for each platform. Opening a project requires
 * both, and the check compares both with dist.
 */
const webCopies = ['android/app/src/main/assets/public', 'ios/App/App/public']

/** A failure the user can act on: printed as it stands, without a stack. */
class Missing extends Error {}

function say(line = ''): void {
  process.stdout.write(`${line}\n`)
}

function run(command: string, args: string[], options: SpawnSyncOptions = {}): { status: number; output: string } {
  // The order matters: cwd and stdio are defaults that the options may replace, while encoding
  // comes last so that captured output is always text, never a Buffer.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options, encoding: 'utf8' })
  if (result.error) throw new Missing(`Could not start ${command}: ${result.error.message}`)
  // With stdio inherited the child writes straight to the terminal and both streams are null here,
  // so the output is empty. Only a piped run gives text.
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`
  // A child ended by a signal has no exit status; it counts as failed.
  return { status: result.status ?? 1, output }
}

function lockDigest(): string {
  return createHash('sha256').update(readFileSync(join(tools, 'package-lock.json'))).digest('hex')
}

/**
 * The executable's place is taken from the package's own bin entry. An empty path means that the
 * package is not there, which the existence tests in ensureTools treat as a missing file.
 */
function node22(): string {
  const pkg = join(tools, 'node_modules/node/package.json')
  if (!existsSync(pkg)) return ''
  const bin = (JSON.parse(readFileSync(pkg, 'utf8')) as { bin: { node: string } }).bin.node
  return join(tools, 'node_modules/node', bin)
}

/** Installs the tools from their lock file when they are missing or the lock file changed. */
function ensureTools(): string {
  const current = existsSync(installStamp) && readFileSync(installStamp, 'utf8') === lockDigest()
  // A matching stamp does not suffice: the executable must be there as well, or the tools are
  // installed afresh.
  if (!current || !existsSync(node22())) {
    say('Installing the phone tools (Node 22, icon generator) from tools/phones/package-lock.json')
    // Set when npm itself started this script. Its JavaScript file can then be run with the
    // current Node and needs no shell. Otherwise npm is looked up by name, which on Windows is a
    // command script that only a shell can start.
    const npm = process.env.npm_execpath
    const { status } = npm && /npm-cli\.c?js$/.test(npm)
      ? run(process.execPath, [npm, 'ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: tools })
      : run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: tools, shell: process.platform === 'win32' })
    // An exit status of 0 is not taken as proof: an install that left no Node executable fails
    // here too.
    if (status !== 0 || !existsSync(node22())) {
      throw new Missing(
        `The phone tools could not be installed (npm ci in tools/phones exited with ${status}). ` +
          'They come from the npm registry: check that it can be reached, then run the command again.',
      )
    }
    // Written only after a good install, so a failed one is tried again at the next command.
    writeFileSync(installStamp, lockDigest())
  }
  const node = node22()
  // Asks the executable itself, which also shows whether it starts on this machine. If it does
  // not, the version is empty and fails the pattern below; v22.1.0 passes, v20.1.0 does not.
  const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout?.trim() ?? ''
  if (!/^v2[2-9]\./.test(version)) throw new Missing(`tools/phones holds Node ${version || 'that does not start'}, not Node 22.`)
  return node
}

/** Runs Capacitor's tools under Node 22; anything they start finds that Node first too. */
function capacitor(node: string, args: string[], capture = false): { status: number; output: string } {
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` }
  // Capturing keeps the output off the terminal and hands it to the caller, as check needs to
  // search it; otherwise it appears as it is produced.
  return run(node, [capacitorCli, ...args], { env, stdio: capture ? 'pipe' : 'inherit' })
}

// The phone builds read their own settings too (.env.phone, .env.phone.local), which the desktop and test builds
// never see: a phone's back-office origin there would send those builds' requests elsewhere.
const PHONE_MODE = 'phone'

function buildWeb(): void {
  // Vite runs under the Node that runs this script, not under the phone tools' Node 22.
  const { status } = run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', PHONE_MODE])
  if (status !== 0) throw new Missing('The web build failed; the phone projects were not synced.')
}

function has(path: string): boolean {
  return existsSync(join(root, path))
}

// ---- what a workstation lacks, said plainly ----

function buildSettings(): Record<string, string> {
  // Only names beginning with VITE_ are returned. Variables of the environment win over the .env
  // files.
  return loadEnv(PHONE_MODE, root, 'VITE_')
}

/** Things that do not stop a sync but leave a phone build short of something. */
function notes(): string[] {
  const found: string[] = []
  const settings = buildSettings()
  const origin = (settings.VITE_BACKOFFICE_ORIGIN ?? '').trim()
  if (!origin) {
    found.push(
      'VITE_BACKOFFICE_ORIGIN is empty: on a phone the page\'s own origin is the app itself, so there is no back office ' +
        'to reach. Set it in .env.phone.local (http://localhost:8787 for the demo back office), then sync again.',
    )
  } else {
    // Stays null when the text cannot be parsed, so the two tests after the catch are skipped and
    // a malformed origin gets one note, not two.
    let url: URL | null = null
    try {
      url = new URL(origin)
    } catch {
      found.push(`VITE_BACKOFFICE_ORIGIN (${origin}) is not an origin such as https://backoffice.example.`)
    }
    // What the phone projects let through in plain HTTP: localhost on both, 127.0.0.1 on Android too.
    if (url?.protocol === 'http:' && url.hostname === '127.0.0.1') {
      // URL leaves the port empty when it is the scheme's default, hence the 80. A port that was
      // given, such as 8787, is carried over into the advice.
      found.push(`VITE_BACKOFFICE_ORIGIN (${origin}): iOS takes plain HTTP to localhost only; use http://localhost:${url.port || 80}.`)
    } else if (url && url.protocol !== 'https:' && !(url.protocol === 'http:' && url.hostname === 'localhost')) {
      found.push(`VITE_BACKOFFICE_ORIGIN (${origin}) is not HTTPS: the phones refuse plain HTTP except to localhost.`)
    }
  }
  if (!has(firebaseFile)) {
    found.push(
      `${firebaseFile} is missing: Android builds work, but push registration is skipped (the app logs it) until the ` +
        "Firebase project's file is there. See the README's Phones section.",
    )
  } else {
    const number = firebaseProjectNumber()
    const sender = (settings.VITE_PUSH_SENDER_ID ?? '').trim()
    // Compared only when both are known: an unset sender or an unreadable Firebase file gives no
    // note here.
    if (number && sender && sender !== number) {
      found.push(`VITE_PUSH_SENDER_ID (${sender}) is not the Firebase project number in ${firebaseFile} (${number}).`)
    }
  }
  if (!androidSdk()) {
    found.push('No Android SDK found (ANDROID_HOME, ANDROID_SDK_ROOT or android/local.properties): Android Studio installs one.')
  }
  if (process.platform !== 'darwin') found.push('The iOS project is synced, but building it needs a Mac with Xcode.')
  return found
}

/**
 * An empty answer covers a missing file, broken JSON and a file without the number alike, so notes
 * can go on with its other points.
 */
function firebaseProjectNumber(): string {
  try {
    const file = JSON.parse(readFileSync(join(root, firebaseFile), 'utf8')) as { project_info?: { project_number?: string } }
    return String(file.project_info?.project_number ?? '')
  } catch {
    return ''
  }
}

function androidSdk(): boolean {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = process.env[name]
    // A variable that points to a folder no longer there does not count, and the search goes on to
    // the next place.
    if (dir && existsSync(dir)) return true
  }
  const local = join(root, 'android/local.properties')
  // The m flag lets ^ match at each line, so the entry may stand anywhere in the file, while a
  // line starting with a comment sign does not count.
  return existsSync(local) && /^sdk\.dir=/m.test(readFileSync(local, 'utf8'))
}

function requireSynced(): void {
  // Both copies are required even to open one project, since a sync fills both.
  if (!webCopies.every(has)) throw new Missing('The phone projects hold no web build yet: run npm run phones:sync first.')
}

function androidStudio(): string {
  // Returned as given, without a look at the disk: the android command tests whatever path comes
  // from here.
  if (process.env.CAPACITOR_ANDROID_STUDIO_PATH) return process.env.CAPACITOR_ANDROID_STUDIO_PATH
  if (process.platform === 'darwin') return '/Applications/Android Studio.app'
  if (process.platform === 'win32') return 'C:\\Program Files\\Android\\Android Studio\\bin\\studio64.exe'
  const linux = '/usr/local/android-studio/bin/studio'
  // If neither launcher exists the .sh path is returned all the same, so that the error message
  // has a place to name.
  return existsSync(linux) ? linux : `${linux}.sh`
}

function xcodeFolder(): string {
  const result = spawnSync('xcode-select', ['-p'], { encoding: 'utf8' })
  // Where xcode-select does not exist the status is null, which gives the same empty answer as a
  // failed call.
  return result.status === 0 ? result.stdout.trim() : ''
}

// ---- the CI check ----

function fileDigest(path: string): string {
  // A fixed word instead of an error lets a missing file take part in comparisons: it differs from
  // any real digest. A folder counts as gone too.
  return existsSync(path) && statSync(path).isFile() ? createHash('sha1').update(readFileSync(path)).digest('hex') : 'gone'
}

/** The phone projects' files that git keeps or would keep, by content. */
function nativeSnapshot(): Map<string, string> {
  // The -z option separates names by NUL and leaves them unquoted, whatever characters they hold.
  // --cached still lists a tracked file that was deleted, which then gets the digest "gone";
  // --others with --exclude-standard adds new files that git does not ignore.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (listed.status !== 0) throw new Missing('The phone check compares the projects with git: run it in a git checkout.')
  // The list ends with a NUL, so the split leaves an empty last piece to drop.
  const files = listed.stdout.split('\0').filter(Boolean)
  return new Map(files.map((file) => [file, fileDigest(join(root, file))]))
}

function changedFiles(before: Map<string, string>, after: Map<string, string>): string[] {
  // Paths from both sides, so that a file which appeared is found as well as one which vanished:
  // on the side that lacks it the lookup gives undefined, which equals no digest.
  const paths = new Set([...before.keys(), ...after.keys()])
  return [...paths].filter((path) => before.get(path) !== after.get(path)).sort()
}

function filesUnder(dir: string): string[] {
  // Names come back relative to the folder, so the same name can be looked up in dist and in a
  // native copy.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort()
}

/** Web files that a native project lacks or holds in another version. */
function staleWebCopy(copy: string): string[] {
  const dist = join(root, 'dist')
  // The comparison goes one way, from dist to the copy: whatever the copy holds besides the web
  // build is not reported.
  return filesUnder(dist).filter((file) => fileDigest(join(dist, file)) !== fileDigest(join(root, copy, file)))
}

/** The plugin packages that src/platform imports, at once or when first used, Capacitor's core aside. */
export function devicePlugins(sources: string[]): string[] {
  const found = new Set<string>()
  for (const source of sources) {
    // Static imports and the dynamic ones that load a plugin with its first use.
    for (const match of source.matchAll(/(?:from\s+|import\(\s*)'((?:@[\w.-]+\/)?[\w.-]+)'/g)) {
      const name = match[1]
      // The pattern above also matches packages such as vue, so the name has to contain
      // "capacitor"; that takes in plugins published under other scopes. A relative path like
      // './log' never gets this far, because its slash does not fit the pattern.
      if (name !== '@capacitor/core' && /capacitor/.test(name)) found.add(name)
    }
  }
  return [...found].sort()
}

function unregisteredPlugins(): string[] {
  const platform = join(root, 'src/platform')
  // Only files directly in src/platform are read. Tests are left out, as what they import need not
  // be in the app.
  const sources = readdirSync(platform)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => readFileSync(join(platform, file), 'utf8'))
  const android = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8')
  const ios = readFileSync(join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8')
  const faults: string[] = []
  for (const plugin of devicePlugins(sources)) {
    // The text searched for ends with the closing quote, here and in the next line, so a plugin is
    // not taken as registered because another's longer name begins with its own.
    if (!android.includes(`node_modules/${plugin}/android'`)) faults.push(`${plugin} is not registered in the Android project`)
    if (!ios.includes(`node_modules/${plugin}"`)) faults.push(`${plugin} is not registered in the iOS project`)
  }
  return faults
}

function check(): void {
  const node = ensureTools()
  // An existing build is used as it is; the check builds only when there is none.
  if (!has('dist/index.html')) buildWeb()
  // Must be taken before the sync, which writes into the projects. What differs in the second
  // snapshot is then the sync's doing, not an edit that was already there. The changes stay in the
  // working tree afterwards.
  const before = nativeSnapshot()
  const sync = capacitor(node, ['sync'], true)
  // A sync can end with status 0 and still have printed warnings, so its lines are searched for
  // them and these fail the check too.
  const complaints = sync.output.split('\n').filter((line) => /^\s*\[(warn|error)\]/.test(line))
  const faults: string[] = []
  if (sync.status !== 0) faults.push(`cap sync exited with ${sync.status}`)
  if (complaints.length) faults.push(`cap sync complained:\n${complaints.join('\n')}`)
  const changed = changedFiles(before, nativeSnapshot())
  if (changed.length) {
    const shown = changed.slice(0, 20).map((file) => `  ${file}`)
    // The count is worked out before the line is added: with 23 changed files, 20 are shown and
    // the last line says 3 more.
    if (changed.length > shown.length) shown.push(`  ... and ${changed.length - shown.length} more`)
    faults.push(
      `cap sync changed the committed phone projects, which are out of date with the plugins or Capacitor's version:\n` +
        `${shown.join('\n')}\nRun npm run phones:sync and commit the result.`,
    )
  }
  // After a failed sync the copies and registrations may be only half written, and faults found in
  // them would hide the real one.
  if (sync.status === 0) {
    for (const copy of webCopies) {
      const stale = staleWebCopy(copy)
      if (stale.length) faults.push(`${copy} does not hold the web build: ${stale.slice(0, 5).join(', ')}`)
    }
    faults.push(...unregisteredPlugins())
  }
  if (faults.length) {
    // The captured output has not been seen until now; it is printed only on failure, where it
    // helps to find the cause.
    say(sync.output.trimEnd())
    throw new Missing(`Phone projects check failed:\n${faults.join('\n')}`)
  }
  say('Phone projects: cap sync ran cleanly; android/ and ios/ match the web build and the device layer\'s plugins.')
}

// ---- icons and splash ----

/** Files of an asset catalogue's set that its Contents.json does not name. */
function unlistedImages(set: string): string[] {
  const dir = join(root, set)
  // Entries without a filename are dropped: a catalogue may have slots with no picture.
  const listed = new Set(
    (JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')) as { images: { filename?: string }[] }).images
      .map((image) => image.filename)
      .filter(Boolean),
  )
  // Only PNG files can count as strays, so Contents.json itself is never returned. The paths start
  // at the repository root, ready for the removal in assets.
  return readdirSync(dir)
    .filter((file) => file.endsWith('.png') && !listed.has(file))
    .map((file) => join(set, file))
}

function assets(): void {
  const node = ensureTools()
  const generator = join(tools, 'node_modules/@capacitor/assets/bin/capacitor-assets')
  const colours = ['--iconBackgroundColor', accent, '--splashBackgroundColor', accent, '--splashBackgroundColorDark', accent]
  // Throws at the first failure, so a later step never works on the leftovers of a failed run.
  const generate = (assetPath: string, platforms: string[]): void => {
    const { status } = run(node, [generator, 'generate', '--assetPath', assetPath, ...platforms, ...colours])
    if (status !== 0) throw new Missing(`The icon generator failed on ${assetPath}.`)
  }
  // The generator rewrites the manifest to name the icons; ours names them already, and keeps its comments.
  const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml')
  // Read before the generator runs, as the text is needed unchanged for the restore at the end.
  const manifest = readFileSync(manifestPath, 'utf8')
  const namesIcons = manifest.includes('android:icon="@mipmap/ic_launcher"') && manifest.includes('android:roundIcon="@mipmap/ic_launcher_round"')
  // First the adaptive layers from the mark alone, which the generator sizes for the launcher's
  // full layer only in this mode; then the full icon and the splash, which replace the rest.
  generate('src/resources/phone/adaptive', ['--android'])
  const res = join(root, 'android/app/src/main/res')
  // The splash is the same in the dark theme: no night splash.
  for (const dir of readdirSync(res).filter((name) => /^drawable.*-night/.test(name))) {
    rmSync(join(res, dir), { recursive: true })
  }
  generate('src/resources/phone', ['--android', '--ios'])
  const sets = ['ios/App/App/Assets.xcassets/AppIcon.appiconset', 'ios/App/App/Assets.xcassets/Splash.imageset']
  // Has to follow the last run, because the generator may leave pictures in the set that its
  // Contents.json does not name.
  for (const stray of sets.flatMap(unlistedImages)) rmSync(join(root, stray))
  // Put back only if both icon attributes were there at the start. Otherwise the generator's
  // version stays, since it is the one that names the icons.
  if (namesIcons) writeFileSync(manifestPath, manifest)
  say('Icons and splash generated from src/resources/phone; commit android/ and ios/.')
}

// ---- commands ----

const commands: Record<string, () => void> = {
  sync() {
    const node = ensureTools()
    // Must come before the sync, which copies the web build into both projects.
    buildWeb()
    if (capacitor(node, ['sync']).status !== 0) throw new Missing('cap sync failed: see its messages above.')
    // Collected after a successful sync and only printed: none of them changes the exit code.
    const found = notes()
    if (found.length) {
      say('\nBefore building for a phone:')
      for (const line of found) say(`- ${line}`)
    }
  },
  android() {
    const node = ensureTools()
    // Opening does not build or sync anything, so the project must already hold a web build;
    // whether it is the latest is not tested here.
    requireSynced()
    const studio = androidStudio()
    if (!existsSync(studio)) {
      throw new Missing(
        `Android Studio was not found at ${studio}. Install it (it brings the Android SDK), ` +
          'or set CAPACITOR_ANDROID_STUDIO_PATH to where it is.',
      )
    }
    if (!has(firebaseFile)) say(`Note: ${firebaseFile} is missing, so this build will not register for push.`)
    if (capacitor(node, ['open', 'android']).status !== 0) throw new Missing('Android Studio could not be opened.')
  },
  ios() {
    // The tests that need nothing installed come first, so that on another system the command ends
    // before any download.
    if (process.platform !== 'darwin') {
      throw new Missing('Xcode runs only on macOS: on a Mac, run npm run phones:sync, then npm run phones:ios.')
    }
    if (!xcodeFolder()) throw new Missing('Xcode is not installed (xcode-select -p names no developer folder): install it from the App Store.')
    const node = ensureTools()
    requireSynced()
    // Any mention of the setting in the project file is enough. Without one Xcode still opens, as
    // the team can be chosen there.
    if (!/DEVELOPMENT_TEAM/.test(readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8'))) {
      say('Note: no signing team is set. Choose yours in Xcode under App > Signing & Capabilities before running on a phone.')
    }
    if (capacitor(node, ['open', 'ios']).status !== 0) throw new Missing('Xcode could not be opened.')
  },
  check,
  assets,
}

function main(): void {
  const name = process.argv[2] ?? ''
  const command = commands[name]
  if (!command) {
    say(`Usage: tsx tools/phones/phones.ts ${Object.keys(commands).join('|')}`)
    // 2 stands for a wrong call, 1 for a command that failed. Setting exitCode instead of calling
    // exit lets pending output be written first.
    process.exitCode = 2
    return
  }
  try {
    command()
  } catch (e) {
    // Only failures with advice for the user are shortened to their message; anything else is
    // unexpected and goes on with its stack.
    if (!(e instanceof Missing)) throw e
    process.stderr.write(`${e.message}\n`)
    process.exitCode = 1
  }
}

// Runs a command only when this module is the script that was started. The tests import
// devicePlugins from it and must not set off a sync.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
