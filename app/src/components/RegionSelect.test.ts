/*
 * Mounts the region selector inside a Quasar form and checks the id it gives back, the text it
 * shows and whether the form may be submitted. `inForm` keeps the chosen id in a ref that feeds
 * the selector and is updated by it, so a choice makes the full round trip before a test reads it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { QForm } from 'quasar';
import { regions, shownRegion } from 'test/fixtures';
import RegionSelect from './RegionSelect.vue';

/** The selector bound to `chosen`, in a form that notes its submits. */
function inForm(start: number | null, list = regions, label?: string) {
  const chosen = ref<number | null>(start);
  // Notes the id held at each submit that passed validation; -1 would stand for a submit with no
  // region.
  const submits: number[] = [];
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(QForm, { onSubmit: () => submits.push(chosen.value ?? -1) }, () => [
          h(RegionSelect, {
            modelValue: chosen.value,
            regions: list,
            label,
            'onUpdate:modelValue': (id: number) => (chosen.value = id),
          }),
          h('button', { type: 'submit' }, 'Enviar'),
        ]),
    }),
    { attachTo: document.body },
  );
  const select = () => wrapper.find('select');
  const submit = async () => {
    await wrapper.find('form').trigger('submit');
    // The form validates asynchronously before it emits its submit, so the pending promises run
    // first and the error text is rendered after them.
    await new Promise((done) => setTimeout(done, 0));
    await nextTick();
  };
  return { wrapper, chosen, submits, select, submit };
}

afterEach(() => {
  // The wrappers are attached to the body and not unmounted, so their markup would otherwise stay
  // for the next test.
  document.body.innerHTML = '';
});

describe('RegionSelect', () => {
  it('offers the regions by name and gives the id of the one chosen', async () => {
    const { wrapper, chosen, select } = inForm(1);
    // A hidden option is left out, as it is not one of the regions on offer.
    expect(
      select()
        .findAll('option:not([hidden])')
        .map((o) => o.text()),
    ).toEqual(['Mérida', 'Caracas']);
    expect(shownRegion(wrapper.element)).toBe('Mérida');
    await select().setValue('2');
    // The select element deals in strings, but the strict comparison requires the number 2.
    expect(chosen.value).toBe(2);
    expect(shownRegion(wrapper.element)).toBe('Caracas');
  });

  // An id without a matching region is shown just like no id at all, whatever the reason.
  it.each<[string, number | null, typeof regions]>([
    ['the list has not arrived', 1, []],
    ['the id is none of the regions', 7, regions],
    ['no region was chosen', null, regions],
  ])('shows "- No hay regiones-" while %s', (_, start, list) => {
    const { wrapper } = inForm(start, list);
    expect(shownRegion(wrapper.element)).toBe('- No hay regiones-');
  });

  it('names the selector by its label', () => {
    const { wrapper, select } = inForm(1, regions, '¿Región?');
    const label = wrapper.find('label');
    expect(label.text()).toBe('¿Región?');
    expect(label.attributes('for')).toBe(select().attributes('id'));
  });

  it('holds the form back with "Campo requerido" while no region is chosen, and lets it go once one is', async () => {
    const { wrapper, submits, select, submit } = inForm(null);
    await submit();
    expect(submits).toEqual([]);
    expect(wrapper.find('[role="alert"]').text()).toBe('Campo requerido');
    expect(select().attributes('aria-required')).toBe('true');
    expect(select().attributes('aria-invalid')).toBe('true');
    // Ties the message to the select, so that assistive technology reads it with the field.
    expect(select().attributes('aria-describedby')).toBe(wrapper.find('[role="alert"]').attributes('id'));

    await select().setValue('2');
    // The error goes as soon as a region is chosen, before another submit.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    await submit();
    expect(submits).toEqual([2]);
  });

  // Validation looks at the id alone: 1 passes although the selector, with no list, shows the
  // no-regions text.
  it('lets the form go with a chosen id even before the list has arrived', async () => {
    const { submits, submit } = inForm(1, []);
    await submit();
    expect(submits).toEqual([1]);
  });
});
