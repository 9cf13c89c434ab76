import { staticClassStyles } from './static-class-styles.ts';

describe('staticClassStyles', () => {
  it('styles an element with its class as the same style given on the element would', () => {
    const classes = staticClassStyles('probe', {
      box: { marginTop: 12, padding: '0 10px', lineHeight: 1, fontWeight: 600, flexShrink: 0, width: 0 },
      text: { textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 13 },
    });
    const box = document.createElement('div');
    box.className = classes.box;
    const text = document.createElement('span');
    text.className = classes.text;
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
});
