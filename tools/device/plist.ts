// A small reader of XML property lists (Info.plist, entitlements, privacy manifests): enough for
// the device check to read what the projects declare.
import { JSDOM } from 'jsdom';

export type PlistValue = string | number | boolean | PlistValue[] | PlistDict;
export type PlistDict = { [key: string]: PlistValue };

/** An XML document, parsed as XML. */
export function xml(text: string): Document {
  return new JSDOM(text, { contentType: 'text/xml' }).window.document;
}

function value_of(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      const children = [...element.children];
      for (let i = 0; i + 1 < children.length; i += 2) {
        if (children[i].tagName === 'key') {
          dict[children[i].textContent ?? ''] = value_of(children[i + 1]);
        }
      }
      return dict;
    }
    case 'array':
      return [...element.children].map(value_of);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    default:
      return element.textContent?.trim() ?? '';
  }
}

/** The top-level dictionary of a property list; empty when the text is none or broken. */
export function read_plist(text: string): PlistDict {
  let root: Element | null;
  try {
    root = xml(text).querySelector('plist > dict');
  } catch {
    root = null;
  }
  const value = root ? value_of(root) : {};
  return typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/** The strings of an array value (anything else: none). */
export function strings_of(value: PlistValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
}

/** The dictionaries of an array value. */
export function dicts_of(value: PlistValue | undefined): PlistDict[] {
  return Array.isArray(value) ? value.filter(is_dict) : [];
}

function is_dict(value: PlistValue): value is PlistDict {
  return typeof value === 'object' && !Array.isArray(value);
}
