import { htmlToPlainText } from '../html_text';

describe('htmlToPlainText', () => {
  test.each([
    ['plain text', 'plain text'],
    ['<p>One</p><p>Two</p>', 'One Two'],
    ['Line<br/>break', 'Line break'],
    ['<b>Bold</b>er and <a href="x">linked</a>', 'Bolder and linked'],
    ['Fish &amp; chips &lt;b&gt;', 'Fish & chips <b>'],
    ['&amp;lt; stays literal', '&lt; stays literal'],
    ['&#233;t&#xE9; &nbsp;&quot;q&quot;', 'été "q"'],
    ['&unknown; &#0; kept', '&unknown; &#0; kept'],
    ['<script>alert(1)</script>Safe<style>p{}</style>', 'Safe'],
    ['<!-- note -->Shown', 'Shown'],
    ['a < b and c > d', 'a < b and c > d'],
    ['  <div>\n  spaced \t out </div> ', 'spaced out'],
    ['<p><br></p>', ''],
  ])('%p reads %p', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});
