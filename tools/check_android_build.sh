#!/usr/bin/env bash
# Proves the phone build is ready without an Android SDK: generates the native project from the
# Expo config in a throw-away copy of the project, checks what the Android package will declare
# (id, label, version code, permissions, embedded font, launcher icon, adaptive icon and splash
# screen), and bundles the JavaScript for Hermes.
# Nothing is left in the work tree. Every check runs and each failure is reported; the exit
# status is non-zero when any failed.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
template="expo-template-bare-minimum@57"
package_id="com.dovanek.app"
app_label="Dovanek"
# The theme's seed colour: the adaptive icon's background layer and the splash screen.
seed_colour="#1F7AE0"
densities=(mdpi hdpi xhdpi xxhdpi xxxhdpi)

# What the app itself needs, plus what React Native / Expo must have to run at all.
expected_permissions=(
  android.permission.CAMERA
  android.permission.INTERNET
  android.permission.POST_NOTIFICATIONS
  android.permission.READ_SMS
  android.permission.RECEIVE_SMS
)

work="$(mktemp -d "${TMPDIR:-/tmp}/dovanek-android.XXXXXX")"
keep="${KEEP_ANDROID_CHECK:-}"
cleanup() {
  if [ -n "$keep" ]; then
    echo "check_android_build: kept $work"
  else
    rm -rf "$work"
  fi
}
trap cleanup EXIT

# A step that the later ones cannot do without.
fail() {
  echo "check_android_build: FAILED: $*" >&2
  exit 1
}

# A check that failed; the others still run.
problems=0
problem() {
  echo "check_android_build: FAILED: $*" >&2
  problems=$((problems + 1))
}

step() {
  echo "check_android_build: $*"
}

[ -d "$root/node_modules" ] || fail "node_modules is missing; run npm install first"

step "icons rendered from assets/icon/mark.svg"
node "$root/tools/render_icons.js" --check || problem "the icon PNGs are older than their drawing"

step "icon font made from the icon names in the code"
node "$root/tools/build_fonts.js" --check || problem "assets/fonts/app_icons.ttf is out of date"

# The copy: everything prebuild and Metro read, with node_modules shared rather than copied.
project="$work/project"
mkdir -p "$project"
for entry in app.config.ts app.json package.json package-lock.json tsconfig.json index.ts \
  babel.config.js metro.config.js assets src; do
  if [ -e "$root/$entry" ]; then
    cp -R "$root/$entry" "$project/"
  fi
done
ln -s "$root/node_modules" "$project/node_modules"

step "expo prebuild --platform android (template $template)"
(
  cd "$project"
  CI=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --platform android --no-install \
    --template "$template" >"$work/prebuild.log" 2>&1
) || {
  tail -n 40 "$work/prebuild.log" >&2
  fail "expo prebuild did not complete (log above)"
}

android="$project/android"
manifest="$android/app/src/main/AndroidManifest.xml"
gradle="$android/app/build.gradle"
strings="$android/app/src/main/res/values/strings.xml"
for file in "$manifest" "$gradle" "$strings"; do
  [ -f "$file" ] || fail "prebuild produced no ${file#"$project"/}"
done

step "package id"
namespace="$(sed -n -E "s/^[[:space:]]*namespace[[:space:]]+['\"]([^'\"]+)['\"].*/\1/p" "$gradle" | head -n 1)"
application_id="$(sed -n -E "s/^[[:space:]]*applicationId[[:space:]]+['\"]([^'\"]+)['\"].*/\1/p" "$gradle" | head -n 1)"
[ "$namespace" = "$package_id" ] || problem "build.gradle namespace is '$namespace', expected $package_id"
[ "$application_id" = "$package_id" ] ||
  problem "build.gradle applicationId is '$application_id', expected $package_id"
manifest_package="$(sed -n -E 's/.*<manifest[^>]*package="([^"]+)".*/\1/p' "$manifest" | head -n 1)"
if [ -n "$manifest_package" ] && [ "$manifest_package" != "$package_id" ]; then
  problem "AndroidManifest.xml package is '$manifest_package', expected $package_id"
fi
main_activity="$(find "$android/app/src/main/java" -name 'MainActivity.kt' -o -name 'MainActivity.java' | head -n 1)"
case "$main_activity" in
  "") problem "no MainActivity was generated" ;;
  */com/dovanek/app/MainActivity.*) ;;
  *) problem "MainActivity is at ${main_activity#"$android"/}, not in package $package_id" ;;
esac

step "application label"
grep -q '<application[^>]*android:label="@string/app_name"' "$manifest" ||
  problem "the application's label is not @string/app_name"
label="$(sed -n -E 's/.*<string name="app_name">([^<]*)<\/string>.*/\1/p' "$strings" | head -n 1)"
[ "$label" = "$app_label" ] || problem "strings.xml app_name is '$label', expected $app_label"

step "permissions"
declared="$(grep -o -E '<uses-permission(-sdk-23)?[^>]*android:name="[^"]+"[^>]*>' "$manifest" |
  grep -v 'tools:node="remove"' |
  sed -n -E 's/.*android:name="([^"]+)".*/\1/p' | sort -u || true)"
expected="$(printf '%s\n' "${expected_permissions[@]}" | sort -u)"
echo "$declared" | sed 's/^/  declared: /'
if [ "$declared" != "$expected" ]; then
  extra="$(comm -23 <(echo "$declared") <(echo "$expected") | tr '\n' ' ')"
  missing="$(comm -13 <(echo "$declared") <(echo "$expected") | tr '\n' ' ')"
  problem "permissions differ from the expected set; extra: [${extra% }] missing: [${missing% }]"
fi

# Not a failure: whether http:// dashboards must work in release builds is a product decision.
if ! grep -q 'android:usesCleartextTraffic="true"' "$manifest"; then
  step "note: release builds allow no cleartext traffic, so only https:// dashboards pair there"
fi

step "embedded fonts"
# Each family the app's styles name must be registered under exactly that name: the text's, and
# the icons' (only the icons the code draws, from tools/build_fonts.js).
font_res="$android/app/src/main/res/font"
main_application="$(find "$android/app/src/main/java" -name 'MainApplication.kt' -o -name 'MainApplication.java' | head -n 1)"
for entry in HindSiliguri:xml_hind_siliguri AppIcons:xml_app_icons; do
  font_family="${entry%%:*}"
  resource="${entry#*:}"
  font_xml="$font_res/$resource.xml"
  if [ ! -f "$font_xml" ]; then
    problem "no font family resource res/font/${font_xml##*/}"
  else
    faces="$(sed -n -E 's/.*app:font="@font\/([a-z0-9_]+)".*/\1/p' "$font_xml")"
    [ -n "$faces" ] || problem "${font_xml##*/} names no font file"
    for face in $faces; do
      compgen -G "$font_res/$face.[to]tf" >/dev/null || problem "res/font has no $face.ttf"
    done
  fi
  if [ -z "$main_application" ] ||
    ! grep -q "addCustomFont(this, \"$font_family\", R.font.$resource)" "$main_application"; then
    problem "MainApplication does not register the font family \"$font_family\""
  fi
done

step "version code"
version_code="$(sed -n -E 's/^[[:space:]]*versionCode[[:space:]]+([0-9]+).*/\1/p' "$gradle" | head -n 1)"
[ -n "$version_code" ] && [ "$version_code" -ge 1 ] ||
  problem "build.gradle has no positive versionCode"

res="$android/app/src/main/res"

# An image file that Android can decode: PNG or WebP, whatever its name ends with.
is_image() {
  local magic
  magic="$(head -c 12 "$1" | od -An -tx1 | tr -d ' \n')"
  case "$magic" in
    89504e470d0a1a0a*) return 0 ;;
    52494646????????57454250) return 0 ;;
    *) return 1 ;;
  esac
}

# Every density has an image `name` under `<kind>-<density>/`.
check_densities() {
  local kind="$1" name="$2" density found
  for density in "${densities[@]}"; do
    found="$(compgen -G "$res/$kind-$density/$name.*" | head -n 1 || true)"
    if [ -z "$found" ]; then
      problem "no $kind-$density/$name"
    elif ! is_image "$found"; then
      problem "${found#"$res"/} is not a PNG or WebP image"
    fi
  done
}

# The RGB of a PNG's first pixel: whatever the row filter, the first pixel is stored as it is.
first_pixel() {
  node -e '
    const { readFileSync } = require("node:fs");
    const { inflateSync } = require("node:zlib");
    const png = readFileSync(process.argv[1]);
    const idat = [];
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      if (png.toString("ascii", at + 4, at + 8) === "IDAT") idat.push(png.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    const [, r, g, b] = inflateSync(Buffer.concat(idat));
    console.log("#" + [r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("").toUpperCase());
  ' "$1"
}

step "launcher icon"
grep -q '<application[^>]*android:icon="@mipmap/ic_launcher"' "$manifest" ||
  problem "the application's icon is not @mipmap/ic_launcher"
grep -q '<application[^>]*android:roundIcon="@mipmap/ic_launcher_round"' "$manifest" ||
  problem "the application's round icon is not @mipmap/ic_launcher_round"
check_densities mipmap ic_launcher
check_densities mipmap ic_launcher_round

step "adaptive icon (background, foreground, monochrome)"
for name in ic_launcher ic_launcher_round; do
  adaptive="$res/mipmap-anydpi-v26/$name.xml"
  if [ ! -f "$adaptive" ]; then
    problem "no mipmap-anydpi-v26/$name.xml"
    continue
  fi
  for layer in background foreground monochrome; do
    grep -q "<$layer android:drawable=\"@mipmap/ic_launcher_$layer\"" "$adaptive" ||
      problem "mipmap-anydpi-v26/$name.xml has no $layer layer @mipmap/ic_launcher_$layer"
  done
done
for layer in background foreground monochrome; do
  check_densities mipmap "ic_launcher_$layer"
done
# Expo's own default background is white: the seed colour shows the layer is the app's own.
background="$(compgen -G "$res/mipmap-xxxhdpi/ic_launcher_background.*" | head -n 1 || true)"
if [ -n "$background" ] && is_image "$background" &&
  [ "$(head -c 4 "$background" | od -An -tx1 | tr -d ' \n')" = "89504e47" ]; then
  colour="$(first_pixel "$background")"
  [ "$colour" = "$seed_colour" ] ||
    problem "the adaptive icon's background is $colour, expected the seed colour $seed_colour"
fi

step "splash screen"
grep -q '<activity[^>]*android:name=".MainActivity"[^>]*android:theme="@style/Theme.App.SplashScreen"' "$manifest" ||
  problem "MainActivity does not start with the splash screen theme"
styles="$res/values/styles.xml"
grep -q '<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">' "$styles" ||
  problem "styles.xml has no Theme.App.SplashScreen"
grep -q '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>' "$styles" ||
  problem "the splash screen's background is not @color/splashscreen_background"
grep -q '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>' "$styles" ||
  problem "the splash screen's icon is not @drawable/splashscreen_logo"
for values in values values-night; do
  splash_colour="$(sed -n -E 's/.*<color name="splashscreen_background">([^<]*)<\/color>.*/\1/p' \
    "$res/$values/colors.xml" 2>/dev/null | head -n 1)"
  [ "$splash_colour" = "$seed_colour" ] ||
    problem "$values/colors.xml splashscreen_background is '$splash_colour', expected $seed_colour"
done
check_densities drawable splashscreen_logo
check_densities drawable-night splashscreen_logo

step "expo export --platform android (Hermes bundle)"
bundle_dir="$work/android-bundle"
(
  cd "$project"
  CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform android --output-dir "$bundle_dir" \
    >"$work/export.log" 2>&1
) || {
  tail -n 40 "$work/export.log" >&2
  fail "expo export --platform android did not complete (log above)"
}
hbc="$(find "$bundle_dir" -name '*.hbc' | head -n 1)"
[ -n "$hbc" ] || fail "the Android export holds no Hermes bytecode (.hbc) bundle"
[ "$(head -c 4 "$hbc" | od -An -tx1 | tr -d ' \n')" = "c61fbc03" ] ||
  fail "${hbc#"$bundle_dir"/} is not Hermes bytecode"

if [ "$problems" -gt 0 ]; then
  echo "check_android_build: $problems check(s) failed" >&2
  exit 1
fi
step "ok: $package_id \"$app_label\" version code $version_code, $(echo "$declared" | wc -l) permissions, font embedded, icon, adaptive icon and splash screen in $seed_colour, ${hbc#"$bundle_dir"/}"
