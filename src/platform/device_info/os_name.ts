// The operating system a browser's user agent names, as the usual user-agent readers name it,
// for the systems browsers run on. First match wins, so the order matters: iOS before Mac OS
// (an iPad asks for the Mac page), Android and Chromium OS before Linux.
type Rule = readonly [pattern: RegExp, name: string | ((match: RegExpExecArray) => string)];

const captured = (match: RegExpExecArray) => match[1]!;

const rules: readonly Rule[] = [
  [/microsoft (windows) (?:vista|xp)/i, captured],
  [/(windows (?:phone(?: os)?|mobile|iot))[/ ]?/i, captured],
  [/windows nt 6\.2; arm/i, 'Windows'],
  [/windows[/ ][ntce\d. ]+\w(?!.+xbox)/i, 'Windows'],
  [/(?:win(?=3|9|n)|win 9x )[nt\d.]+/i, 'Windows'],
  [/[adehimnop]{4,7}\b(?:.*os \w+ like mac|; opera)/i, 'iOS'],
  [/(?:ios;fbsv\/|iphone.+ios[/ ])[\d.]+/i, 'iOS'],
  [/cfnetwork\/.+darwin/i, 'iOS'],
  [/mac os x|(?:macintosh|mac_powerpc\b)(?!.+haiku)/i, 'Mac OS'],
  [/droid [\w.]+\b.+(android[- ]x86|harmonyos)/i, captured],
  [/(ubuntu) [\w.]+ like android/i, (match) => `${match[1]} Touch`],
  [/(android|kaios|openharmony|sailfish|tizen|webos)\w*[-/; ]?/i, captured],
  [/web0s;.+rttv|\b(?:hp)?wos(?:browser)?\/[\w.]+/i, 'webOS'],
  [/cros \w+(?:\)| [\w.]+\b)/i, 'Chromium OS'],
  [
    /([kxln]?ubuntu|debian|suse|opensuse|gentoo|arch(?= linux)|slackware|fedora|mandriva|centos|red ?hat|raspbian|deepin|manjaro|elementary os)(?: gnu\/linux)?(?: enterprise)?(?:[- ]linux)?(?:-gnu)?[-/ ]?(?!chrom|package)/i,
    captured,
  ],
  [/(linux)(?: arm\w*| x86\w*| ?)/i, captured],
  [/\b([-frentopcghs]{0,5}bsd|dragonfly)[/ ]?(?!amd|[ix346]{1,2}86)/i, captured],
];

/** The system's name, or none when the user agent names none of these. */
export function osNameOf(userAgent: string): string | undefined {
  for (const [pattern, name] of rules) {
    const match = pattern.exec(userAgent);
    if (match) return typeof name === 'string' ? name : name(match);
  }
  return undefined;
}
