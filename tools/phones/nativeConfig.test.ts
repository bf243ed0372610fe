// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { folderTree, memoryTree, type Tree } from './nativeFiles'
import { androidCleartextHosts, iosCleartextHosts, onlyLoopback } from './transport'
import { androidIconFaults, iosIconFaults, pngHeader } from './iconSet'
import { devicePlugins } from './phones'
import capacitorConfig from '../../capacitor.config'

/**
 * Two folders up from this one. Its reads go to the disk, so the tests that use it unchanged judge
 * the phone projects as they stand there.
 */
const repository = folderTree(join(dirname(fileURLToPath(import.meta.url)), '../..'))

/** The repository with some files replaced, added or (null) taken away. */
function changed(base: Tree, files: Record<string, string | Buffer | null>): Tree {
  return {
    // The key's presence decides, not its value: null is a file taken away and reads as undefined,
    // while a path not named at all falls through to the base tree.
    read: (path) => (path in files ? (files[path] === null ? undefined : Buffer.from(files[path])) : base.read(path)),
    list: (dir) => {
      // A set, so that a replaced file, which the base lists already, is not listed twice.
      const names = new Set(base.list(dir))
      for (const [path, content] of Object.entries(files)) {
        // The slash keeps out folders that merely begin alike: a file in res/drawable-port-hdpi
        // does not turn up in the listing of res/drawable.
        if (!path.startsWith(`${dir}/`)) continue
        const name = path.slice(dir.length + 1)
        if (content === null) names.delete(name)
        else names.add(name)
      }
      return [...names]
    },
  }
}

/**
 * Only the start of a PNG, enough for checks that read the header: 8 bytes of signature, then the
 * IHDR chunk with 4 for its length, 4 for its type, 13 of data and 4 of checksum, 33 in all. The
 * checksum stays zero and no pixels follow, so an image decoder would refuse it.
 */
function png(width: number, height: number, colourType = 6): Buffer {
  const header = Buffer.alloc(33)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header)
  // The length counts the chunk's data alone, without type and checksum. PNG stores its numbers
  // with the high byte first, hence the BE writes here and for the size.
  header.writeUInt32BE(13, 8)
  header.write('IHDR', 12, 'latin1')
  header.writeUInt32BE(width, 16)
  header.writeUInt32BE(height, 20)
  // Eight bits a channel. The colour type in the next byte tells whether there is an alpha
  // channel: 6 is RGB with alpha, 4 grey with alpha, 2 plain RGB.
  header[24] = 8
  header[25] = colourType
  return header
}

const MAIN = 'android/app/src/main'

/**
 * The smallest project that the cleartext check can read. With the second argument left out the
 * tree holds the manifest alone, which the missing-file case below relies on.
 */
function androidApp(applicationAttributes: string, networkConfig?: string): Tree {
  const files: Record<string, string> = {
    [`${MAIN}/AndroidManifest.xml`]: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
      <application android:label="x" ${applicationAttributes}><activity android:name=".MainActivity" /></application>
    </manifest>`,
  }
  if (networkConfig) files[`${MAIN}/res/xml/network_security_config.xml`] = `<network-security-config>${networkConfig}</network-security-config>`
  return memoryTree(files)
}

/**
 * The manifest attribute that points at the network configuration. A case without it stands for an
 * app that has none.
 */
const NAMED = 'android:networkSecurityConfig="@xml/network_security_config"'

/**
 * The argument becomes the content of the NSAppTransportSecurity dictionary, so a case spells out
 * only the keys it is about.
 */
function iosApp(transportSecurity: string): Tree {
  return memoryTree({
    'ios/App/App/Info.plist': `<?xml version="1.0" encoding="UTF-8"?>
      <!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
      <plist version="1.0"><dict>
        <key>CFBundleDisplayName</key><string>VARNEX Tallyview</string>
        <key>NSAppTransportSecurity</key><dict>${transportSecurity}</dict>
      </dict></plist>`,
  })
}

// The host lists are compared in order. In them "*" means any host, and a "*." prefix means the
// subdomains of the name after it, which is listed separately from the name itself.
describe('plain HTTP in the phone builds', () => {
  it('reaches loopback only: localhost and 127.0.0.1 on Android, localhost on iOS', () => {
    expect(androidCleartextHosts(repository)).toEqual(['127.0.0.1', 'localhost'])
    expect(iosCleartextHosts(repository)).toEqual(['localhost'])
    expect(onlyLoopback(androidCleartextHosts(repository)) && onlyLoopback(iosCleartextHosts(repository))).toBe(true)
  })

  it('is not reopened by the Capacitor configuration (a live-reload server or cleartext switch)', () => {
    expect(capacitorConfig).not.toHaveProperty('server')
    // A missing android section, or one without the option, counts as off; only an explicit true
    // fails.
    expect(capacitorConfig.android?.allowMixedContent ?? false).toBe(false)
  })

  // Each row is a label, a project and the hosts expected. In the nested case api.example states
  // no permission of its own and takes that of the configuration around it, so it joins localhost;
  // secure.example sets its own to false and stays out.
  it.each([
    ['the manifest allowing it everywhere', androidApp(`${NAMED} android:usesCleartextTraffic="true"`, ''), ['*']],
    ['a base configuration permitting it', androidApp(NAMED, '<base-config cleartextTrafficPermitted="true" />'), ['*']],
    [
      'a domain beside loopback',
      androidApp(NAMED, '<domain-config cleartextTrafficPermitted="true"><domain>localhost</domain><domain>backoffice.example</domain></domain-config>'),
      ['backoffice.example', 'localhost'],
    ],
    [
      'loopback with its subdomains',
      androidApp(NAMED, '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="true">localhost</domain></domain-config>'),
      ['*.localhost', 'localhost'],
    ],
    [
      'a nested configuration inheriting the permission, one turning it off',
      androidApp(
        NAMED,
        `<domain-config cleartextTrafficPermitted="true"><domain>localhost</domain>
           <domain-config><domain>api.example</domain></domain-config>
           <domain-config cleartextTrafficPermitted="false"><domain>secure.example</domain></domain-config>
         </domain-config>`,
      ),
      ['api.example', 'localhost'],
    ],
    ['no configuration on a current Android', androidApp(''), []],
  ])('on Android, with %s, goes to %j', (_case, tree, hosts) => {
    expect(androidCleartextHosts(tree)).toEqual(hosts)
  })

  it('on Android, a configuration the manifest names but nobody wrote is an error', () => {
    // The pattern asks for the file's name and the reason, so an error thrown for something else
    // does not pass.
    expect(() => androidCleartextHosts(androidApp(NAMED))).toThrow(/network_security_config\.xml, which is missing/)
  })

  // The expected names are in lower case although the plist writes Backoffice.example, and its
  // NSIncludesSubdomains adds the "*." entry beside the name. An exception that lowers only the
  // TLS version opens no host to plain HTTP, hence its empty list.
  it.each([
    ['arbitrary loads', '<key>NSAllowsArbitraryLoads</key><true/>', ['*']],
    ['arbitrary loads in web content', '<key>NSAllowsArbitraryLoadsInWebContent</key><true/>', ['*']],
    ['local networking', '<key>NSAllowsLocalNetworking</key><true/>', ['*.local', '<IP address>', '<bare host name>']],
    [
      'an exception beside loopback, with its subdomains',
      `<key>NSExceptionDomains</key><dict>
         <key>localhost</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict>
         <key>Backoffice.example</key><dict><key>NSTemporaryExceptionAllowsInsecureHTTPLoads</key><true/><key>NSIncludesSubdomains</key><true/></dict>
       </dict>`,
      ['*.backoffice.example', 'backoffice.example', 'localhost'],
    ],
    [
      'an exception that only relaxes the TLS version',
      '<key>NSExceptionDomains</key><dict><key>old.example</key><dict><key>NSExceptionMinimumTLSVersion</key><string>TLSv1.0</string></dict></dict>',
      [],
    ],
    ['everything switched off', '<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><false/>', []],
  ])('on iOS, with %s, goes to %j', (_case, tree, hosts) => {
    // What the row calls tree is still a plist fragment here; iosApp makes the project of it.
    expect(iosCleartextHosts(iosApp(tree))).toEqual(hosts)
  })
})

const RES = `${MAIN}/res`
const APP_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset'
const SPLASH = 'ios/App/App/Assets.xcassets/Splash.imageset'

describe('what the phone builds let out', () => {
  it('no tracing of plugin answers, which carry the push identifier and the services\' cookies, in any build', () => {
    // The general setting has to be written out, because Capacitor logs in debug builds by
    // default. The platform sections can override it, so the next two lines let them be silent or
    // say the same, nothing else.
    expect(capacitorConfig.loggingBehavior).toBe('none')
    expect(capacitorConfig.android?.loggingBehavior ?? 'none').toBe('none')
    expect(capacitorConfig.ios?.loggingBehavior ?? 'none').toBe('none')
  })

  it('no banner, sound or tray entry for a notification that reaches the open app', () => {
    const push = capacitorConfig.plugins?.PushNotifications as { presentationOptions?: string[] } | undefined
    // Leaving the option out and giving an empty list are both accepted.
    expect(push?.presentationOptions ?? []).toEqual([])
  })
})

describe('the generated icon set', () => {
  it('is complete for Android and iOS', () => {
    expect(androidIconFaults(repository)).toEqual([])
    expect(iosIconFaults(repository)).toEqual([])
  })

  // Each row changes the real project in one respect and gives a part of the message expected. The
  // adaptive case follows from Android's sizes: at xxxhdpi one dp is 4 pixels, so a legacy icon of
  // 48 dp is 192 wide, but an adaptive layer of 108 dp must be 432.
  it.each([
    ['a missing round icon', { [`${RES}/mipmap-xxhdpi/ic_launcher_round.png`]: null }, `${RES}/mipmap-xxhdpi/ic_launcher_round.png is missing`],
    [
      'an adaptive layer drawn at the legacy size',
      { [`${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`]: png(192, 192) },
      `${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png is 192x192, not 432x432`,
    ],
    ['no adaptive icon', { [`${RES}/mipmap-anydpi-v26/ic_launcher.xml`]: null }, 'Android 8 and later would show the legacy icon'],
    [
      'a portrait splash lying on its side',
      { [`${RES}/drawable-port-hdpi/splash.png`]: png(800, 480) },
      `${RES}/drawable-port-hdpi/splash.png is 800x480, the wrong way round`,
    ],
    ['a picture that is no PNG', { [`${RES}/mipmap-mdpi/ic_launcher.png`]: 'GIF89a' }, 'ic_launcher.png is not a PNG picture'],
  ])('on Android, %s is reported', (_case, files, fault) => {
    // One change may raise several faults, so they are joined and searched for the expected text
    // rather than compared as a list.
    expect(androidIconFaults(changed(repository, files)).join('\n')).toContain(fault)
  })

  // The alpha case and the stray case differ in colour type, 6 against 2, so that the stray icon
  // has no alpha channel to complain of. The row with an empty image list takes the PNG away as
  // well, since a file that the list does not name is a fault of its own.
  it.each([
    ['an App Store icon with an alpha channel', { [`${APP_ICON}/AppIcon-512@2x.png`]: png(1024, 1024, 6) }, 'AppIcon-512@2x.png has an alpha channel'],
    ['an icon file left beside the set', { [`${APP_ICON}/AppIcon-60@3x.png`]: png(180, 180, 2) }, 'AppIcon-60@3x.png is not in its Contents.json'],
    ['the icon file gone', { [`${APP_ICON}/AppIcon-512@2x.png`]: null }, 'AppIcon-512@2x.png is missing'],
    [
      'a set without the 1024-point icon',
      { [`${APP_ICON}/Contents.json`]: JSON.stringify({ images: [] }), [`${APP_ICON}/AppIcon-512@2x.png`]: null },
      'holds no 1024x1024 icon',
    ],
    ['a launch picture short of its 3x version', { [`${SPLASH}/Contents.json`]: JSON.stringify({ images: [{ idiom: 'universal', filename: 'Default@1x~universal~anyany.png', scale: '1x' }] }) }, 'Splash.imageset has no 3x picture'],
  ])('on iOS, %s is reported', (_case, files, fault) => {
    expect(iosIconFaults(changed(repository, files)).join('\n')).toContain(fault)
  })

  it('reads size and alpha channel from a PNG header, and refuses other files', () => {
    // Width and height differ here, so a reader that swapped them would fail.
    expect(pngHeader(png(1024, 512, 2))).toEqual({ width: 1024, height: 512, alpha: false })
    // Type 4 is grey with alpha: the channel must be recognized there too, not just in type 6.
    expect(pngHeader(png(48, 48, 4))).toEqual({ width: 48, height: 48, alpha: true })
    expect(pngHeader(Buffer.from('<svg/>'))).toBeNull()
  })
})

describe('the Android notification icon', () => {
  it('is named by the manifest, and is a white shape on nothing, as the status bar draws a small icon', () => {
    const manifest = repository.read(`${MAIN}/AndroidManifest.xml`)!.toString()
    const named = (key: string) => new RegExp(`android:name="com\\.google\\.firebase\\.messaging\\.${key}"\\s+android:resource="@(\\w+)/(\\w+)"`).exec(manifest)
    const icon = named('default_notification_icon')
    expect(icon?.slice(1)).toEqual(['drawable', 'ic_stat_notify'])
    // A missing drawable becomes an empty text, so the test fails on the next expectation instead
    // of throwing here.
    const vector = repository.read(`${RES}/drawable/ic_stat_notify.xml`)?.toString() ?? ''
    expect(vector).toContain('<vector')
    const fills = [...vector.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1].toUpperCase())
    expect(fills.length).toBeGreaterThan(0)
    // As a set, so the shape may have any number of paths, as long as each fill is opaque white in
    // the eight-digit form. Case does not matter, since the fills were put in capitals.
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']))
    const colour = named('default_notification_color')
    expect(colour?.slice(1)).toEqual(['color', 'notification_accent'])
    // Naming the colour in the manifest is not enough: the resource has to be defined too.
    expect(repository.read(`${RES}/values/colors.xml`)?.toString()).toContain('<color name="notification_accent">')
  })
})

describe('the device layer plugins that the phone check looks for', () => {
  it('are the Capacitor plugin packages that src/platform imports, at once or when first used, core aside', () => {
    // Together these cover a static and a dynamic import, a plugin imported twice, the core in
    // both forms, a relative path and a package that has nothing to do with Capacitor.
    const sources = [
      "import { Capacitor, registerPlugin } from '@capacitor/core'\nimport { Device } from '@capacitor/device'",
      "import { SecureStorage } from '@aparajita/capacitor-secure-storage'\nimport { log } from './log'\nimport { ref } from 'vue'",
      "import { Device } from '@capacitor/device'",
      "const plugin = () => import('@capacitor/preferences').then((module) => module.Preferences)\nawait import('@capacitor/core')",
    ]
    expect(devicePlugins(sources)).toEqual(['@aparajita/capacitor-secure-storage', '@capacitor/device', '@capacitor/preferences'])
  })
})
