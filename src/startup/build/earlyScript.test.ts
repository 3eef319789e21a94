// @vitest-environment node
import { Script, createContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { asInlineScript, buildEarlyScript } from './earlyScript';

describe('the early script inline', () => {
  it.each([
    ['a string that would end the element', 'return "</script><script>alert(1)</script>"'],
    ['one in capitals', "return '</SCRIPT>'"],
    ['a comment opener', "return '<!-- x -->'"],
    ['a regular expression', 'return /<\\/script>/.test("</script>")'],
    ['a template', 'return `a</script>${1}<!--`'],
  ])('keeps %s from ending or changing the element, and means the same', (_case, code) => {
    // Turns "</script>" into "\x3c/script>", which no longer ends the element but reads the same
    // inside a string, template or regular expression.
    const inline = asInlineScript(code);
    expect(inline).not.toMatch(/<\/script|<!--/i);
    // Runs both forms and compares what they return: the template case must give "a</script>1<!--"
    // either way.
    expect(new Function(inline)()).toEqual(new Function(code)());
  });

  it('is built into one classic script that sets up its object on the page', async () => {
    const code = await buildEarlyScript(process.cwd());
    // A module's import or export would not parse as a classic script.
    const script = new Script(code);
    const listened: string[] = [];
    const page: Record<string, unknown> = {
      addEventListener: (type: string) => listened.push(type),
      document: { addEventListener: (type: string) => listened.push(`document ${type}`) },
    };
    // Points back at the object itself, so names reached through window and bare global names meet
    // in one place.
    page.window = page;
    script.runInContext(createContext(page));
    // Sorted, so the order of registration is free, but an added, missing or doubled listener
    // fails.
    expect(listened.sort()).toEqual(['click', 'document paste', 'dragover', 'drop', 'keydown', 'mousedown']);
    const early = page.velquorEarlyPresses as Record<string, unknown>;
    expect(Object.keys(early).sort()).toEqual(['menu', 'take', 'takeArrivals', 'takeBar', 'takeChooser']);
    expect(early.take).toBeTypeOf('function');
  });
});
