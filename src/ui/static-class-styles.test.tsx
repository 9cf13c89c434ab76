/*
 * Checks the generated classes through what the document computes for real elements, not through
 * the text of the rules. The first group covers styles written once, with their units and nested
 * rules; the second covers styles made from a value, where the key of the value decides whether a
 * set of classes is reused or made.
 */
import { classStylesBy, staticClassStyles } from './static-class-styles.ts';

describe('staticClassStyles', () => {
  it('styles an element with its class as the same style given on the element would', () => {
    // Numbers take both paths here: `marginTop: 12` is written as `12px`, while `lineHeight: 1`
    // and `fontWeight: 600` stay bare because they are unitless. A zero is written without a unit
    // and still computes to `0px` for `width`.
    const classes = staticClassStyles('probe', {
      box: { marginTop: 12, padding: '0 10px', lineHeight: 1, fontWeight: 600, flexShrink: 0, width: 0 },
      text: { textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 13 },
    });
    const box = document.createElement('div');
    box.className = classes.box;
    const text = document.createElement('span');
    text.className = classes.text;
    // The elements join the document whose head holds the style sheet, so that its rules reach
    // them.
    document.body.append(box, text);

    const boxStyle = getComputedStyle(box);
    const textStyle = getComputedStyle(text);
    expect({
      marginTop: boxStyle.marginTop,
      padding: boxStyle.padding,
      lineHeight: boxStyle.lineHeight,
      fontWeight: boxStyle.fontWeight,
      flexShrink: boxStyle.flexShrink,
      width: boxStyle.width,
      textOverflow: textStyle.textOverflow,
      whiteSpace: textStyle.whiteSpace,
      fontSize: textStyle.fontSize,
    }).toEqual({
      marginTop: '12px',
      padding: '0px 10px',
      lineHeight: '1',
      fontWeight: '600',
      flexShrink: '0',
      width: '0px',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      fontSize: '13px',
    });
    expect(classes.box).not.toBe(classes.text);
  });

  it('writes the rules nested under `&` keys for the class they stand in, apart from its own', () => {
    // With the class put in for `&`, the nested keys become `.tv-probe-nested-row > b` and
    // `.tv-probe-nested-row.on`.
    const classes = staticClassStyles('probe-nested', {
      row: { display: 'flex', '& > b': { color: 'rgb(1, 2, 3)' }, '&.on': { display: 'grid' } },
    });
    const row = document.createElement('div');
    row.className = classes.row;
    const inside = document.createElement('b');
    const outside = document.createElement('b');
    row.append(inside);
    document.body.append(row, outside);
    const on = document.createElement('div');
    on.className = `${classes.row} on`;
    document.body.append(on);

    expect([getComputedStyle(row).display, getComputedStyle(on).display]).toEqual(['flex', 'grid']);
    expect(getComputedStyle(inside).color).toBe('rgb(1, 2, 3)');
    // The `b` outside the row shows that the nested rule is bound to the class and does not style
    // the bare tag.
    expect(getComputedStyle(outside).color).not.toBe('rgb(1, 2, 3)');
  });
});

describe('classStylesBy', () => {
  it('makes one set of classes per form of the value, each styling as its own form says', () => {
    let made = 0;
    const looks = classStylesBy(
      'probe-look',
      ({ size, color }: { size: number; color: string }) => {
        made += 1;
        return { tile: { width: size, color } };
      },
      ({ size, color }) => `${size}|${color}`,
    );
    // The first two values are different objects with the same key, `10|rgb(1, 2, 3)`, so they
    // share one set. The third has a new key, and its set is numbered by the sets known before it:
    // 0 for `small`, 1 for `large`.
    const small = looks({ size: 10, color: 'rgb(1, 2, 3)' });
    const again = looks({ size: 10, color: 'rgb(1, 2, 3)' });
    const large = looks({ size: 20, color: 'rgb(1, 2, 3)' });
    const shown = [small, large].map((classes) => {
      const tile = document.createElement('div');
      tile.className = classes.tile;
      document.body.append(tile);
      const style = getComputedStyle(tile);
      return [style.width, style.color];
    });

    expect(again).toBe(small);
    expect(large.tile).not.toBe(small.tile);
    expect(made).toBe(2);
    expect(shown).toEqual([
      ['10px', 'rgb(1, 2, 3)'],
      ['20px', 'rgb(1, 2, 3)'],
    ]);
  });

  it('tells objects apart by identity when no key is given', () => {
    const byObject = classStylesBy('probe-theme', (theme: { ink: string }) => ({
      text: { color: theme.ink },
    }));
    const light = { ink: 'rgb(0, 0, 0)' };
    expect(byObject(light)).toBe(byObject(light));
    // Equal contents do not help here: the new object is a key of its own in the map and gets its
    // own classes.
    expect(byObject({ ink: 'rgb(0, 0, 0)' })).not.toBe(byObject(light));
  });
});
