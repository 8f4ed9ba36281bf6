/*
 * Checks the contact vocabulary by table: the default and offered labels of each kind, the display
 * text of labels, and the hint key chosen for a kind and label. Unknown kinds and custom labels
 * are covered too.
 */
import { describe, expect, it } from 'vitest';
import { pomtext } from '../lang/pomtext';
import { contactlabeloptions, contactlabeltext, contactvaluehint, defaultcontactlabel } from './contactvocabulary';

describe('contact vocabulary', () => {
  it.each([
    ['phone', 'mobile', ['mobile', 'work', 'home', 'other']],
    ['email', 'personal', ['personal', 'work', 'other']],
    ['address', 'home', ['home', 'work', 'other']],
    ['social', 'wechat', ['wechat', 'linkedin', 'instagram', 'x', 'facebook', 'other']],
    ['website', 'personal', ['personal', 'work', 'portfolio', 'other']],
    ['fax', 'mobile', ['other']],
  ])('kind %s defaults to %s and offers %j', (kind, label, labels) => {
    expect(defaultcontactlabel(kind)).toBe(label);
    // For 'fax' the fallback entry offers just 'other' while its default is 'mobile', so the
    // default is appended like a custom label: ['other', 'mobile'].
    expect(contactlabeloptions(kind, label)).toEqual(labels.includes(label) ? labels : [...labels, label]);
  });

  it('adds a custom label once, after the offered ones, and no empty one', () => {
    expect(contactlabeloptions('phone', 'iPhone')).toEqual(['mobile', 'work', 'home', 'other', 'iPhone']);
    expect(contactlabeloptions('phone', 'work')).toEqual(['mobile', 'work', 'home', 'other']);
    expect(contactlabeloptions('phone', '')).toEqual(['mobile', 'work', 'home', 'other']);
  });

  // 'iPhone' has no text of its own, so the label itself comes back. The empty label must stay
  // empty and not turn into the heading stored under "contactlabel".
  it.each([
    ['en', 'mobile', 'Mobile'],
    ['zh', 'wechat', '微信'],
    ['zh', 'portfolio', '作品集'],
    ['en', 'iPhone', 'iPhone'],
    ['zh', '', ''],
  ] as const)('label %s in %s reads %j', (lang, label, expected) => {
    expect(contactlabeltext(lang, label)).toBe(expected);
  });

  // The label matters only for social and website. 'instagram' and 'x' share one hint, and an
  // unlisted label such as 'blog' gets the general hint of its kind.
  it.each([
    ['phone', 'work', 'hintcontactphone'],
    ['email', 'other', 'hintcontactemail'],
    ['address', 'home', 'hintcontactaddress'],
    ['social', 'wechat', 'hintcontactsocialwechat'],
    ['social', 'linkedin', 'hintcontactsociallinkedin'],
    ['social', 'instagram', 'hintcontactsocialhandle'],
    ['social', 'x', 'hintcontactsocialhandle'],
    ['social', 'facebook', 'hintcontactsocialfacebook'],
    ['social', 'other', 'hintcontactsocial'],
    ['website', 'work', 'hintcontactwebsitework'],
    ['website', 'portfolio', 'hintcontactwebsiteportfolio'],
    ['website', 'personal', 'hintcontactwebsitepersonal'],
    ['website', 'blog', 'hintcontactwebsite'],
    ['fax', 'other', 'hintcontact'],
  ])('kind %s with label %s hints %s', (kind, label, key) => {
    expect(contactvaluehint('en', kind, label)).toBe(pomtext.get('en', key));
    expect(contactvaluehint('zh', kind, label)).toBe(pomtext.get('zh', key));
    // A lookup without a text returns its key, so a missing text would let the comparisons above
    // pass with the key on both sides. This proves an English text exists.
    expect(pomtext.get('en', key)).not.toBe(key);
  });
});
