// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { resetForm } from './forms';
import { showScreen, startAt } from './router';

/**
 * Keyed by the role a field plays in the tests, not by its `name` attribute: `quantity` holds the
 * input named `price`. Rebuilt before each test.
 */
let fields: Record<string, HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>;

function input(name: string, type: string, value: string): HTMLInputElement {
  const field = h('input', { attrs: { name, type } });
  // Set after the type attribute, because changing an input's type can alter the value it already
  // holds.
  field.value = value;
  return field;
}

function select(name: string, values: string[], chosen: string): HTMLSelectElement {
  const field = h('select', { attrs: { name } }, ...values.map((value) => h('option', { attrs: { value } })));
  // The options must already be inside the select: choosing a value no option has would leave
  // nothing selected.
  field.value = chosen;
  return field;
}

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  // The page has no layout here: an element counts as shown when nothing above it is hidden.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    // `resetForm` looks only at how many rectangles there are, so one stands for shown and none
    // for hidden. `closest` starts at the element itself, so its own `hidden` counts too.
    return (this.closest('[hidden]') ? [] : [new DOMRect()]) as unknown as DOMRectList;
  });
  const notes = h('textarea', { attrs: { name: 'notes' } });
  notes.value = 'Call first';
  const hiddenLine = h('li', {}, input('quantidade', 'number', '3'));
  // The line is hidden, not the input in it, so the field is skipped only if visibility takes its
  // ancestors into account.
  hiddenLine.hidden = true;
  fields = {
    title: input('title', 'text', 'Doors'),
    search: input('search', 'search', 'acme'),
    phone: input('phone', 'tel', '912'),
    quantity: input('price', 'number', '10.5'),
    id: input('id', 'hidden', '7'),
    check: input('done', 'checkbox', 'on'),
    submit: input('go', 'button', 'Go'),
    notes,
    client: select('client', ['', '1', '2'], '2'),
    currency: select('currency', ['5', '6'], '6'),
    hiddenQuantity: hiddenLine.querySelector('input') as HTMLInputElement,
    other: input('name', 'text', 'Acme'),
  };
  const { other, hiddenQuantity } = fields;
  // An element has one parent, so passing `hiddenQuantity` here would move it out of its hidden
  // line; it reaches the editor inside `hiddenLine` instead.
  const onEditor = Object.values(fields).filter((field) => field !== other && field !== hiddenQuantity);
  document.body.replaceChildren(
    h('section', { className: 'screen', attrs: { id: 'add_proposta' } }, ...onEditor, hiddenLine),
    h('section', { className: 'screen', attrs: { id: 'clientes' } }, other),
  );
  startAt('add_proposta');
});

function values(): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.value]));
}

describe('resetForm', () => {
  it('empties the shown text boxes, text areas and selectors of the screen shown, and nothing else', () => {
    resetForm();
    expect(values()).toEqual({
      title: '',
      search: '',
      phone: '',
      quantity: '',
      id: '7',
      check: 'on',
      submit: 'Go',
      notes: '',
      client: '',
      currency: '',
      hiddenQuantity: '3',
      other: 'Acme',
    });
    // A selector with no empty option is left with no choice at all.
    expect((fields.currency as HTMLSelectElement).selectedIndex).toBe(-1);
    // Both selectors read as an empty value, so only the index tells them apart: `client` has an
    // empty option at 0, while `currency` offers just 5 and 6.
    expect((fields.client as HTMLSelectElement).selectedIndex).toBe(0);
  });

  it('clears the screen that is shown when it runs', () => {
    showScreen('clientes');
    resetForm();
    expect(fields.other?.value).toBe('');
    // The editor's title keeps its text because the screen is looked up at the time of the call,
    // not when the form was opened.
    expect(fields.title?.value).toBe('Doors');
  });
});
