/**
 * Descriptions come from the store's editors as HTML. They are parsed by htmlparser2 and mapped
 * here, element by element, onto the app's own text, view and picture elements; an HTML
 * renderer library is not used: it adds about 184 KB (gzip) to the web bundle, takes about twice
 * the time of plain text to lay out, and as shipped it passes attributes, styles, frames and
 * any link scheme through. Here only what is listed below reaches a view:
 * - p, br, div, span, strong/b, em/i, u, s, a, ul/ol/li, h1–h6, blockquote and img have their
 *   meaning; other elements show their text; script, style, template, object, embed and head
 *   show nothing;
 * - no attribute passes through: links and pictures are read from href and src, and of an
 *   inline style only colour, weight, style, decoration and alignment are kept;
 * - links resolve against the store's address (a document's `<base>` has no say) and only
 *   http, https, mailto and tel, judged on the parsed address, reach the launcher;
 * - pictures load only over http(s); frames, video and audio are not embedded: an http(s)
 *   source shows as a link.
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import { parseDocument } from 'htmlparser2';
import type { ChildNode, Element } from 'domhandler';
import { useMemo, useState, type ReactNode } from 'react';
import { processColor, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppConfig } from '#/app_config';
import { urlLauncher } from '#/platform/url_launcher';
import type { AppTheme } from '#/utils/app_theme';
import { textStyle } from '#/utils/app_theme';
import { logger } from '#/utils/logger';
import { launchableSchemes, safeAddress, webSchemes } from '#/utils/safe_address';
import type { FontWeight } from '#/utils/typeface';
import { useAppTheme } from './app_theme_provider';

export interface DescriptionHtmlProps {
  readonly text: string;
  /** The whole-text forms: the main body colour; else the secondary one. */
  readonly expanded: boolean;
}

const hiddenElements = new Set(['script', 'style', 'template', 'object', 'embed', 'head']);
const blockElements = new Set(['p', 'div', 'blockquote', 'ul', 'ol', 'li']);
const headings = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const mediaElements = new Set(['iframe', 'video', 'audio']);

const fontWeights: Readonly<Record<string, FontWeight>> = {
  normal: 400,
  bold: 700,
  bolder: 700,
  lighter: 400,
  '100': 400,
  '200': 400,
  '300': 400,
  '400': 400,
  '500': 500,
  '600': 600,
  '700': 700,
  '800': 700,
  '900': 700,
};
const textAligns = new Set(['left', 'right', 'center', 'justify']);
const decorations: Readonly<Record<string, TextStyle['textDecorationLine']>> = {
  none: 'none',
  underline: 'underline',
  'line-through': 'line-through',
  'underline line-through': 'underline line-through',
  'line-through underline': 'underline line-through',
};

/** What is kept of an inline style: each declaration only when its value is one we know. */
interface KeptStyle {
  readonly color?: string;
  readonly weight?: FontWeight;
  readonly italic?: boolean;
  readonly decoration?: TextStyle['textDecorationLine'];
  readonly align?: TextStyle['textAlign'];
}

export function keptStyle(style: string | undefined): KeptStyle {
  if (style === undefined) return {};
  const kept: {
    color?: string;
    weight?: FontWeight;
    italic?: boolean;
    decoration?: TextStyle['textDecorationLine'];
    align?: TextStyle['textAlign'];
  } = {};
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!important\s*$/i, '')
      .trim()
      .toLowerCase();
    switch (name) {
      case 'color':
        if (/^[#a-z0-9(),.%\s]+$/.test(value) && processColor(value) != null) kept.color = value;
        break;
      case 'font-weight':
        if (fontWeights[value] !== undefined) kept.weight = fontWeights[value];
        break;
      case 'font-style':
        if (value === 'italic' || value === 'oblique' || value === 'normal') {
          kept.italic = value !== 'normal';
        }
        break;
      case 'text-decoration':
      case 'text-decoration-line': {
        const line = decorations[value.replace(/\s+/g, ' ')];
        if (line !== undefined) kept.decoration = line;
        break;
      }
      case 'text-align':
        if (textAligns.has(value)) kept.align = value as TextStyle['textAlign'];
        break;
    }
  }
  return kept;
}

/** The text look an element passes to what it holds. */
interface Look {
  readonly weight: FontWeight;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  readonly color: string | undefined;
}

interface Mapping {
  readonly theme: AppTheme;
  readonly base: string;
  readonly open: (url: string) => void;
  readonly styles: ReturnType<typeof sheetOf>;
  /** The body's text style, which every text of the description starts from. */
  readonly body: TextStyle;
}

function lookOf(look: Look, name: string, kept: KeptStyle): Look {
  let { weight, italic, underline, strike, color } = look;
  if (name === 'strong' || name === 'b' || headings.has(name)) weight = 700;
  if (name === 'em' || name === 'i') italic = true;
  if (name === 'u') underline = true;
  if (name === 's') strike = true;
  if (kept.weight !== undefined) weight = kept.weight;
  if (kept.italic !== undefined) italic = kept.italic;
  if (kept.decoration !== undefined) {
    underline = kept.decoration.includes('underline');
    strike = kept.decoration.includes('line-through');
  }
  if (kept.color !== undefined) color = kept.color;
  return { weight, italic, underline, strike, color };
}

function textStyleOf(theme: AppTheme, look: Look): TextStyle {
  const line =
    look.underline && look.strike
      ? 'underline line-through'
      : look.underline
        ? 'underline'
        : look.strike
          ? 'line-through'
          : undefined;
  return {
    ...theme.typeface.face(look.weight),
    ...(look.italic ? { fontStyle: 'italic' } : {}),
    ...(line === undefined ? {} : { textDecorationLine: line }),
    ...(look.color === undefined ? {} : { color: look.color }),
  };
}

const isElement = (node: ChildNode): node is Element =>
  node.type === 'tag' || node.type === 'script' || node.type === 'style';

function elementSiblings(node: Element): Element[] {
  return (node.parent?.children ?? []).filter(isElement);
}

/** The http(s) source of a frame, video or audio element, its own or its first source's. */
function mediaSource(node: Element, base: string): string | undefined {
  const own = safeAddress(node.attribs['src'], base, webSchemes);
  if (own !== undefined) return own;
  for (const child of node.children) {
    if (isElement(child) && child.name === 'source') {
      const source = safeAddress(child.attribs['src'], base, webSchemes);
      if (source !== undefined) return source;
    }
  }
  return undefined;
}

/** Inline content: text, breaks and links, in the look of the elements around them. */
function inlineOf(nodes: readonly ChildNode[], look: Look, m: Mapping, key: string): ReactNode[] {
  const out: ReactNode[] = [];
  nodes.forEach((node, index) => {
    const k = `${key}.${index}`;
    if (node.type === 'text') {
      out.push(node.data.replace(/[ \t\n\r\f]+/g, ' '));
      return;
    }
    if (!isElement(node) || hiddenElements.has(node.name) || node.type !== 'tag') return;
    const { name } = node;
    if (name === 'br') {
      out.push('\n');
      return;
    }
    if (name === 'img') {
      const alt = node.attribs['alt'];
      if (alt !== undefined && alt.trim() !== '') out.push(alt);
      return;
    }
    if (mediaElements.has(name)) {
      const source = mediaSource(node, m.base);
      if (source !== undefined) out.push(linkOf(source, [source], look, m, k));
      return;
    }
    const inner = lookOf(look, name, keptStyle(node.attribs['style']));
    const children = inlineOf(node.children, inner, m, k);
    const separated =
      blockElements.has(name) || headings.has(name) ? ['\n', ...children, '\n'] : children;
    if (name === 'a') {
      const href = safeAddress(node.attribs['href'], m.base, launchableSchemes);
      if (href !== undefined) {
        out.push(linkOf(href, separated, inner, m, k));
        return;
      }
    }
    out.push(
      <Text key={k} style={textStyleOf(m.theme, inner)}>
        {separated}
      </Text>,
    );
  });
  return out;
}

function linkOf(href: string, children: ReactNode[], look: Look, m: Mapping, key: string) {
  return (
    <Text
      key={key}
      role="link"
      accessibilityRole="link"
      onPress={() => m.open(href)}
      style={[textStyleOf(m.theme, look), { color: look.color ?? m.theme.primaryColor.toCss() }]}
    >
      {children}
    </Text>
  );
}

/** Whether a run of inline content shows anything but blanks. */
function showsSomething(run: readonly ReactNode[]): boolean {
  return run.some((part) => typeof part !== 'string' || part.trim() !== '');
}

/** Drops the blanks at the edges of a run, as a browser does at the edges of a block. */
function trimmed(run: ReactNode[]): ReactNode[] {
  const parts = [...run];
  const first = parts[0];
  if (typeof first === 'string') parts[0] = first.replace(/^ +/, '');
  const last = parts.length - 1;
  const end = parts[last];
  if (typeof end === 'string') parts[last] = end.replace(/ +$/, '');
  return parts;
}

/** Block content: paragraphs of inline runs, headings, lists, quotes and pictures. */
function blocksOf(
  nodes: readonly ChildNode[],
  look: Look,
  m: Mapping,
  key: string,
  runStyle: TextStyle = {},
): ReactNode[] {
  const out: ReactNode[] = [];
  let run: ReactNode[] = [];
  const flush = () => {
    if (showsSomething(run)) {
      out.push(
        <Text key={`${key}.t${out.length}`} style={[m.body, textStyleOf(m.theme, look), runStyle]}>
          {trimmed(run)}
        </Text>,
      );
    }
    run = [];
  };
  const walk = (children: readonly ChildNode[], path: string) => {
    children.forEach((node, index) => {
      const k = `${path}.${index}`;
      if (!isElement(node)) {
        if (node.type === 'text') run.push(...inlineOf([node], look, m, k));
        return;
      }
      if (node.type !== 'tag' || hiddenElements.has(node.name)) return;
      const { name } = node;
      if (name === 'img') {
        flush();
        const src = safeAddress(node.attribs['src'], m.base, webSchemes);
        if (src !== undefined) out.push(<Picture key={k} src={src} element={node} />);
        return;
      }
      if (mediaElements.has(name)) {
        const source = mediaSource(node, m.base);
        if (source === undefined) return;
        flush();
        out.push(
          <Text key={k} style={m.body}>
            {linkOf(source, [source], look, m, k)}
          </Text>,
        );
        return;
      }
      if (blockElements.has(name) || headings.has(name)) {
        flush();
        out.push(blockOf(node, look, m, k));
        return;
      }
      if (name === 'br' || name === 'a' || inlineElements.has(name)) {
        run.push(...inlineOf([node], look, m, k));
        return;
      }
      // Elements we give no meaning show what they hold.
      walk(node.children, k);
    });
  };
  walk(nodes, key);
  flush();
  return out;
}

const inlineElements = new Set(['span', 'strong', 'b', 'em', 'i', 'u', 's']);

function blockOf(node: Element, look: Look, m: Mapping, key: string): ReactNode {
  const { name } = node;
  const { styles } = m;
  const kept = keptStyle(node.attribs['style']);
  const inner = lookOf(look, name, kept);
  const siblings = elementSiblings(node);
  const align: TextStyle = kept.align === undefined ? {} : { textAlign: kept.align };
  if (name === 'p') {
    return (
      <View key={key} style={siblings.length === 1 ? null : styles.paragraph}>
        {blocksOf(node.children, inner, m, key, align)}
      </View>
    );
  }
  if (headings.has(name)) {
    const size = name === 'h1' ? styles.h1 : name === 'h2' || name === 'h3' ? styles.title : null;
    return (
      <View
        key={key}
        role="heading"
        style={[styles.headingSpace, siblings[0] === node && styles.firstHeading]}
      >
        {blocksOf(node.children, inner, m, key, { ...size, ...align })}
      </View>
    );
  }
  if (name === 'ul' || name === 'ol') {
    const items = node.children.filter(isElement).filter((child) => child.name === 'li');
    return (
      <View key={key} role="list" style={styles.list}>
        {items.map((item, index) => (
          <View key={`${key}.${index}`} role="listitem" style={styles.item}>
            <Text style={[m.body, textStyleOf(m.theme, inner), styles.marker]}>
              {name === 'ol' ? `${index + 1}.` : '•'}
            </Text>
            <View style={styles.itemBody}>
              {blocksOf(
                item.children,
                lookOf(inner, 'li', keptStyle(item.attribs['style'])),
                m,
                `${key}.${index}`,
              )}
            </View>
          </View>
        ))}
      </View>
    );
  }
  if (name === 'blockquote') {
    return (
      <View key={key} style={[styles.quote, { borderColor: m.theme.dividerColor.toCss() }]}>
        {blocksOf(node.children, inner, m, key, align)}
      </View>
    );
  }
  // div, and an li outside a list
  return <View key={key}>{blocksOf(node.children, inner, m, key, align)}</View>;
}

/** A picture of the text, as wide as the text at most, in its own proportions once known. */
function Picture({ src, element }: { src: string; element: Element }) {
  const given = Number(element.attribs['width']) / Number(element.attribs['height']);
  const [ratio, setRatio] = useState(Number.isFinite(given) && given > 0 ? given : 16 / 9);
  const alt = element.attribs['alt'] ?? '';
  return (
    <Image
      testID="DescriptionPicture"
      source={{ uri: src }}
      accessible={alt !== ''}
      accessibilityLabel={alt}
      contentFit="contain"
      onLoad={({ source }: ImageLoadEventData) => {
        if (source.width > 0 && source.height > 0) setRatio(source.width / source.height);
      }}
      style={[pictureStyles.picture, { aspectRatio: ratio }]}
    />
  );
}

const pictureStyles = StyleSheet.create({
  picture: { width: '100%', marginBottom: 8 },
});

function sheetOf(theme: AppTheme) {
  const body = theme.textTheme.body1;
  const title = theme.textTheme.headline6;
  const halfLine = body.fontSize * (body.lineHeight ?? 1) * 0.5;
  return StyleSheet.create({
    paragraph: { marginBottom: halfLine },
    headingSpace: { marginTop: title.fontSize / 2, marginBottom: title.fontSize / 2 },
    firstHeading: { marginTop: 0 },
    title: { fontSize: title.fontSize, ...theme.typeface.face(title.fontWeight) },
    h1: { fontSize: title.fontSize * 1.25 },
    h4: { fontSize: body.fontSize },
    list: { marginBottom: halfLine },
    item: { flexDirection: 'row' },
    marker: { width: 24 },
    itemBody: { flex: 1 },
    quote: { borderLeftWidth: 3, paddingLeft: 12, marginBottom: halfLine },
  });
}

/** Opens a tapped link outside the app, when the device has an app for it. */
async function openLink(url: string): Promise<void> {
  if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
}

/** An HTML description in the app's text styles; tapped links open outside the app. */
export function DescriptionHtml({ text, expanded }: DescriptionHtmlProps) {
  const theme = useAppTheme();
  const content = useMemo(() => {
    const m: Mapping = {
      theme,
      // Links and pictures without an address of their own are the store's.
      base: AppConfig.instance.storeUrl,
      open: (url) =>
        void openLink(url).catch((error: unknown) =>
          logger.warning('A description link did not open', error),
        ),
      styles: sheetOf(theme),
      body: {
        ...textStyle(theme, expanded ? 'body1' : 'body2'),
        fontSize: theme.textTheme.body1.fontSize,
      },
    };
    const look: Look = {
      weight: theme.textTheme.body1.fontWeight,
      italic: false,
      underline: false,
      strike: false,
      color: undefined,
    };
    return blocksOf(parseDocument(text).children, look, m, 'd');
  }, [text, expanded, theme]);
  return (
    <View testID="DescriptionHtml" style={styles.clip}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
