// What each platform needs of the app's icons and launch pictures, checked against the phone
// projects: every faulty or missing picture is named, so an incomplete set cannot slip into a build.
import { attribute, children, parseXml, text, type Tree } from './nativeFiles'

export interface PngHeader {
  width: number
  height: number
  alpha: boolean
}

/**
 * The eight bytes that open every PNG file.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Size and alpha channel from the header chunk, or null when the bytes are no PNG. */
export function pngHeader(bytes: Buffer): PngHeader | null {
  // The colour type at offset 25 is the last byte read, hence the minimum of 26. Checking the
  // chunk's name at offset 12 makes sure that the fixed offsets below really lie in the header
  // chunk.
  if (bytes.length < 26 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  const colourType = bytes[25]
  // Grey with alpha (4) and RGBA (6) carry an alpha channel.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 }
}

/** Launcher densities and their scale against the 160 dpi baseline. */
export const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

const RES = 'android/app/src/main/res'
/**
 * Sides at the baseline density, to be multiplied by a density's scale: at xxxhdpi a launcher icon
 * is 48 * 4 = 192 pixels and an adaptive layer 108 * 4 = 432.
 */
const LAUNCHER_DP = 48
const ADAPTIVE_LAYER_DP = 108
const SPLASH_SHORT_SIDE_DP = 320

/**
 * Gives the header, or null after noting why there is none. Callers can therefore skip a null
 * without a word of their own, and no picture is reported twice for the same cause.
 */
function picture(tree: Tree, path: string, faults: string[]): PngHeader | null {
  const bytes = tree.read(path)
  if (!bytes) {
    faults.push(`${path} is missing`)
    return null
  }
  const header = pngHeader(bytes)
  if (!header) faults.push(`${path} is not a PNG picture`)
  return header
}

/**
 * Compares the size only when there is a header; a missing or unreadable picture has already been
 * noted by `picture`.
 */
function squareOf(tree: Tree, path: string, side: number, faults: string[]): void {
  const header = picture(tree, path, faults)
  if (header && (header.width !== side || header.height !== side)) {
    faults.push(`${path} is ${header.width}x${header.height}, not ${side}x${side}`)
  }
}

/** The mipmap a resource reference such as "@mipmap/ic_launcher" names, or null for another kind. */
function mipmapName(reference: string | undefined): string | null {
  // The whole reference must match, so a colour or a drawable gives null, as does a missing
  // attribute.
  return /^@mipmap\/(\w+)$/.exec(reference ?? '')?.[1] ?? null
}

/**
 * Gives the mipmap names of the icon's two layers, whose pictures the caller then checks at every
 * density. Faults of the XML itself are noted here.
 */
function adaptiveLayers(tree: Tree, icon: string, faults: string[]): string[] {
  const path = `${RES}/mipmap-anydpi-v26/${icon}.xml`
  const source = text(tree, path)
  if (source === undefined) {
    faults.push(`${path} is missing: Android 8 and later would show the legacy icon`)
    return []
  }
  const adaptive = children(parseXml(source), 'adaptive-icon')[0]
  const layers: string[] = []
  for (const layer of ['background', 'foreground']) {
    const element = children(adaptive, layer)[0]
    const inset = children(element, 'inset')[0]
    // A layer may wrap its drawable in an inset; that reference goes first, then the one on the
    // layer element itself.
    const reference = attribute(inset, 'android:drawable') ?? attribute(element, 'android:drawable')
    const name = mipmapName(reference)
    if (name) layers.push(name)
    else if (!reference) faults.push(`${path} has no ${layer} layer`)
  }
  return layers
}

export function androidIconFaults(tree: Tree): string[] {
  const faults: string[] = []
  const manifest = text(tree, 'android/app/src/main/AndroidManifest.xml') ?? ''
  const application = children(children(parseXml(manifest), 'manifest')[0], 'application')[0]
  const icons = ['android:icon', 'android:roundIcon'].map((name) => {
    const icon = mipmapName(attribute(application, name))
    if (!icon) faults.push(`the manifest's ${name} names no mipmap icon`)
    return icon
  })
  // A set, because the normal and the round icon may share their layers: each layer is then
  // checked once and its faults are named once.
  const layers = new Set<string>()
  for (const icon of icons) {
    // Already reported above as naming no mipmap icon.
    if (!icon) continue
    for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
      squareOf(tree, `${RES}/mipmap-${density}/${icon}.png`, LAUNCHER_DP * scale, faults)
    }
    adaptiveLayers(tree, icon, faults).forEach((layer) => layers.add(layer))
  }
  for (const layer of layers) {
    for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
      squareOf(tree, `${RES}/mipmap-${density}/${layer}.png`, ADAPTIVE_LAYER_DP * scale, faults)
    }
  }
  // The fallback splash only has to exist and be a PNG; its size is not checked.
  picture(tree, `${RES}/drawable/splash.png`, faults)
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    for (const orientation of ['port', 'land'] as const) {
      const path = `${RES}/drawable-${orientation}-${density}/splash.png`
      const header = picture(tree, path, faults)
      if (!header) continue
      // A square picture is not tall, so it fails as a portrait and passes as a landscape.
      const tall = header.height > header.width
      if (tall !== (orientation === 'port')) faults.push(`${path} is ${header.width}x${header.height}, the wrong way round`)
      // At hdpi the shorter side needs 320 * 1.5 = 480 pixels, so 480x800 is just large enough.
      if (Math.min(header.width, header.height) < SPLASH_SHORT_SIDE_DP * scale) {
        faults.push(`${path} is ${header.width}x${header.height}, too small for ${density}`)
      }
    }
  }
  return faults
}

interface CatalogImage {
  filename?: string
  idiom?: string
  platform?: string
  size?: string
  scale?: string
}

const XCASSETS = 'ios/App/App/Assets.xcassets'

/**
 * Checks the set in one direction, that each PNG in the folder is listed, and gives the listed
 * images; whether the listed files exist is left to the callers. Contents that are not valid JSON
 * throw instead of becoming a fault.
 */
function catalogSet(tree: Tree, set: string, faults: string[]): CatalogImage[] {
  const source = text(tree, `${XCASSETS}/${set}/Contents.json`)
  if (source === undefined) {
    faults.push(`${XCASSETS}/${set}/Contents.json is missing`)
    return []
  }
  const images = (JSON.parse(source) as { images?: CatalogImage[] }).images ?? []
  const listed = new Set(images.map((image) => image.filename))
  for (const file of tree.list(`${XCASSETS}/${set}`)) {
    if (file.endsWith('.png') && !listed.has(file)) faults.push(`${XCASSETS}/${set}/${file} is not in its Contents.json`)
  }
  return images
}

export function iosIconFaults(tree: Tree): string[] {
  const faults: string[] = []
  const project = text(tree, 'ios/App/App.xcodeproj/project.pbxproj') ?? ''
  // The setting can occur several times in a project, and the set folds equal names into one. Any
  // other size than 1 means that no name was found or that the names differ.
  const names = new Set([...project.matchAll(/ASSETCATALOG_COMPILER_APPICON_NAME = (\w+);/g)].map((m) => m[1]))
  if (names.size !== 1) faults.push('the Xcode project does not name one app icon set')
  // Falls back to a name even after that fault, so that the remaining checks still run and report.
  const set = `${[...names][0] ?? 'AppIcon'}.appiconset`
  const icons = catalogSet(tree, set, faults)
  let storeIcon = false
  for (const icon of icons) {
    if (!icon.filename) {
      faults.push(`${set} lists a ${icon.size ?? ''} icon without a file`)
      continue
    }
    const path = `${XCASSETS}/${set}/${icon.filename}`
    // Points times scale: "60x60" at "3x" is 180 pixels. An entry without a size gives NaN, which
    // equals no width, so `squareOf` reports its picture.
    const side = Number(icon.size?.split('x')[0]) * Number.parseFloat(icon.scale ?? '1x')
    squareOf(tree, path, side, faults)
    if (side === 1024) {
      // Set even when the file is missing or wrong, since those faults are named on their own; the
      // message after the loop is for a set that does not list the icon.
      storeIcon = true
      // The App Store refuses an app icon with an alpha channel.
      if (pngHeader(tree.read(path) ?? Buffer.alloc(0))?.alpha) faults.push(`${path} has an alpha channel`)
    }
  }
  if (!storeIcon) faults.push(`${set} holds no 1024x1024 icon, from which Xcode makes every other size`)

  const storyboard = text(tree, 'ios/App/App/Base.lproj/LaunchScreen.storyboard') ?? ''
  const launchImage = /<imageView [^>]*image="(\w+)"/.exec(storyboard)?.[1]
  if (!launchImage) {
    faults.push('the launch screen shows no picture')
    // Without the picture's name there is no image set to look up, so the check ends here with the
    // faults found so far.
    return faults
  }
  const splashes = catalogSet(tree, `${launchImage}.imageset`, faults)
  for (const scale of ['1x', '2x', '3x']) {
    // An entry without a file name counts as missing, the same as no entry for that scale.
    const splash = splashes.find((image) => image.scale === scale && image.filename)
    if (!splash) faults.push(`${launchImage}.imageset has no ${scale} picture`)
    else picture(tree, `${XCASSETS}/${launchImage}.imageset/${splash.filename}`, faults)
  }
  return faults
}
