/*
 * Works out the values a native build would use by reading the project files as text, without
 * running Gradle or Xcode. `androidSettings` and `xcconfigSettings` collect settings into maps in
 * which a later assignment wins, and `resolvePlaceholders` and `resolveXcode` put those settings
 * into values. A name that is not in the map stays in the text as written, so an unresolved
 * reference shows up in the result. `readPlist` turns a property list into plain objects, arrays,
 * booleans and strings.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { Element } from '@xmldom/xmldom';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Readers of the native projects' files, resolving the build settings as Gradle and Xcode would. */

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export function readXml(path: string): Element {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  if (!doc.documentElement) throw new Error(`${path} holds no XML element`);
  return doc.documentElement;
}

/** An element's `android:` attribute. */
export function androidAttr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name);
}

export function elements(parent: Element, tag: string): Element[] {
  // Finds descendants at any depth, in document order, not just direct children.
  return Array.from(parent.getElementsByTagName(tag));
}

function properties(path: string): Map<string, string> {
  const found = new Map<string, string>();
  // The local file is optional: without it the map is empty and the defaults stand.
  if (!existsSync(path)) return found;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    // Splits at the first `=` and trims both sides, so ` a.b = c=d ` gives `a.b` the value `c=d`.
    const match = /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] && match[2] !== undefined && !line.trimStart().startsWith('#'))
      found.set(match[1], match[2]);
  }
  return found;
}

/**
 * The Android build settings: the defaults `android/app/build.gradle` passes to `getProperty`, then
 * whatever `android/quillor.local.properties` sets.
 */
export function androidSettings(root: string): Map<string, string> {
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  const settings = new Map<string, string>();
  // Only defaults written as single-quoted literals are found: `quillor.getProperty('x', 'y')`
  // sets `x` to `y`.
  for (const [, key = '', value = ''] of gradle.matchAll(/quillor\.getProperty\('(\w+)',\s*'([^']*)'\)/g))
    settings.set(key, value);
  // Read after the defaults so that a local value replaces the default of the same name.
  for (const [key, value] of properties(join(root, 'android/quillor.local.properties')))
    settings.set(key, value);
  return settings;
}

/** The manifest value with its `${name}` placeholders replaced from `placeholders`. */
export function resolvePlaceholders(value: string, placeholders: Map<string, string>): string {
  return value.replace(/\$\{(\w+)\}/g, (whole, name: string) => placeholders.get(name) ?? whole);
}

/** The settings of an xcconfig file with its includes (`#include?` ones only when present), in order. */
export function xcconfigSettings(path: string, into = new Map<string, string>()): Map<string, string> {
  // Include paths are relative to the folder of the file that names them, also in nested includes.
  const folder = join(path, '..');
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const include = /^#include(\?)?\s+"([^"]+)"/.exec(line);
    if (include?.[2]) {
      const target = join(folder, include[2]);
      // The included file writes into the same map at this point, so lines after the include
      // override it. A missing file is skipped only for `#include?`; for a plain `#include` the
      // read throws.
      if (include[1] !== '?' || existsSync(target)) xcconfigSettings(target, into);
      continue;
    }
    const setting = /^\s*(\w+)\s*=\s*(.*?)\s*$/.exec(line);
    if (setting?.[1] && setting[2] !== undefined) into.set(setting[1], setting[2]);
  }
  return into;
}

/** `$(NAME)` references replaced from `settings`, as often as they nest. */
export function resolveXcode(value: string, settings: Map<string, string>): string {
  let current = value;
  // With A set to `$(B)` and B to `x`, `$(A)` becomes `$(B)`, then `x`, and the third pass changes
  // nothing and stops. The limit of five ends a reference that leads back to itself.
  for (let depth = 0; depth < 5; depth += 1) {
    const next = current.replace(/\$\((\w+)\)/g, (whole, name: string) => settings.get(name) ?? whole);
    if (next === current) break;
    current = next;
  }
  return current;
}

export type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  // Whitespace between tags is a text node too; keeping it would upset the key and value pairing
  // below.
  const children = Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1);
  switch (element.tagName) {
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      // Keys and values alternate as siblings, so four children make two pairs, at 0 and 2. A last
      // key without a value is dropped.
      for (let i = 0; i + 1 < children.length; i += 2) {
        const [key, value] = [children[i], children[i + 1]];
        if (key && value) dict[key.textContent ?? ''] = plistValue(value);
      }
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      // Other types stay text: an `integer` element holding 3 gives the string `3`.
      return element.textContent ?? '';
  }
}

/** The top-level dictionary of a property list. */
export function readPlist(path: string): { [key: string]: PlistValue } {
  // The outermost dictionary comes before those nested in it in document order, so the first match
  // is the top-level one.
  const top = elements(readXml(path), 'dict')[0];
  const value = top && plistValue(top);
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${path} holds no dictionary`);
  return value;
}
