// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { floatingActionsClearance, watchFloatingActions } from '../src/core/floating_actions';

// The spies sit on window and the shared HTMLElement prototype, so without the restore later tests
// would still measure elements with the fake layout.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** Lays every element with a "data-top" attribute out 48 px tall from that top. */
function layOut(): void {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const top = this.getAttribute('data-top');
    // An element without the attribute gets an empty rectangle, which gives the last case its
    // button that takes no room.
    return top === null ? new DOMRect(0, 0, 0, 0) : new DOMRect(200, Number(top), 150, 48);
  });
}

describe('floatingActionsClearance', () => {
  // The clearance runs from the highest shown button's top to the bottom of the 800 px window:
  // tops of 600 and 700 give 800 - 600 = 200. In the nested case 500 and 600 sit in hidden layers,
  // so 740 decides and gives 60.
  it.each([
    ['no floating button', '<main></main>', undefined],
    [
      'the button of the page on view',
      '<div data-layer="shown"><button data-floating-action data-top="720"></button></div>',
      80,
    ],
    [
      'the highest of a stack and a lone button',
      `<div data-layer="shown">
         <div data-floating-action data-top="600"></div>
         <button data-floating-action data-top="700"></button>
       </div>`,
      200,
    ],
    [
      'nothing of a page or tab that is not shown',
      `<div data-layer="hidden"><button data-floating-action data-top="600"></button></div>
       <div data-layer="shown">
         <div data-layer="hidden"><button data-floating-action data-top="500"></button></div>
         <div data-layer="shown"><button data-floating-action data-top="740"></button></div>
       </div>`,
      60,
    ],
    ['nothing of a button that takes no room', '<button data-floating-action></button>', undefined],
  ])('counts %s', (_case, html, clearance) => {
    document.body.innerHTML = html;
    layOut();
    expect(floatingActionsClearance()).toBe(clearance);
  });

  it('is told when another page comes on view, until it stops watching', async () => {
    document.body.innerHTML = '<div data-layer="shown" id="page"></div>';
    const changes = vi.fn();
    const stop = watchFloatingActions(changes);
    document.getElementById('page')?.setAttribute('data-layer', 'hidden');
    // The notice may come asynchronously, so queued microtasks get a turn before the check.
    await Promise.resolve();
    expect(changes).toHaveBeenCalled();
    stop();
    // Drops the calls made before stopping, so only the appended element could trip the last
    // check.
    changes.mockClear();
    document.body.append(document.createElement('div'));
    await Promise.resolve();
    expect(changes).not.toHaveBeenCalled();
  });
});
