import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import ImageCropper from './ImageCropper.vue';
import { pictureOpens } from './pictureOpens';
import { showToast } from 'src/composables/toasts';

vi.mock('./pictureOpens', async (original) => ({
  ...(await original<typeof import('./pictureOpens')>()),
  pictureOpens: vi.fn(async () => true),
}));
vi.mock('src/composables/toasts', async (original) => ({
  ...(await original<typeof import('src/composables/toasts')>()),
  showToast: vi.fn(),
}));

const exported: { type: string; quality: number; size: unknown }[] = [];

/** Stands in for the cropper library, which needs real layout and image decoding. */
const FakeLibraryCropper = defineComponent({
  name: 'Cropper',
  props: { src: String, crossOrigin: String, canvas: Object, stencilSize: Object },
  emits: ['ready', 'error'],
  setup(props, { expose }) {
    expose({
      getResult: () => ({
        canvas: {
          toDataURL: (type: string, quality: number) => {
            exported.push({ type, quality, size: props.canvas });
            return 'data:image/jpeg;base64,AAAA';
          },
        },
      }),
      zoom: vi.fn(),
    });
    // Like the library: the whole picture, then the framed part of it over it, neither named.
    return () => h('div', { class: 'fake-cropper', 'data-src': props.src }, [h('img'), h('img')]);
  },
});

function mountCropper(props: Record<string, unknown> = {}) {
  return mount(ImageCropper, {
    props: { placeholder: 'Elige la imagen de perfil', placeholderFontSize: 18, canvasColor: '#ffffff', ...props },
    global: { stubs: { Cropper: FakeLibraryCropper } },
  });
}

async function chooseFile(wrapper: ReturnType<typeof mountCropper>) {
  const input = wrapper.find('input[type=file]');
  Object.defineProperty(input.element, 'files', {
    value: [new File(['x'], 'cara.png', { type: 'image/png' })],
    configurable: true,
  });
  await input.trigger('change');
  await flushPromises();
}

afterEach(() => {
  exported.length = 0;
  vi.restoreAllMocks();
  vi.mocked(showToast).mockClear();
});

describe('ImageCropper', () => {
  it('starts empty: the hint in its font size, nothing to export', () => {
    const wrapper = mountCropper();
    const hint = wrapper.find('button.image-cropper__placeholder');
    expect(hint.text()).toBe('Elige la imagen de perfil');
    expect(hint.attributes('style')).toContain('font-size: 18px');
    expect(wrapper.vm.hasImage()).toBe(false);
    expect(wrapper.vm.toDataUrl(1)).toBe('');
  });

  it('opens the file chooser on a tap of the empty frame', async () => {
    const wrapper = mountCropper();
    const click = vi.spyOn(wrapper.find('input[type=file]').element as HTMLInputElement, 'click');
    await wrapper.find('button.image-cropper__placeholder').trigger('click');
    expect(click).toHaveBeenCalledOnce();
  });

  it('frames a chosen file and exports it as JPEG at the output size and the asked quality', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cara');
    const wrapper = mountCropper({ width: 250, height: 200, outputFactor: 2 });
    await chooseFile(wrapper);
    expect(wrapper.find('.fake-cropper').attributes('data-src')).toBe('blob:cara');
    expect(wrapper.vm.hasImage()).toBe(false);
    wrapper.findComponent(FakeLibraryCropper).vm.$emit('ready');
    expect(wrapper.vm.hasImage()).toBe(true);
    expect(wrapper.vm.toDataUrl(0.8)).toBe('data:image/jpeg;base64,AAAA');
    expect(exported).toEqual([
      { type: 'image/jpeg', quality: 0.8, size: { width: 500, height: 400, fillColor: '#ffffff' } },
    ]);
  });

  it('starts from a picture on another origin, loaded without credentials', () => {
    const wrapper = mountCropper({ initialImage: 'https://pics.example/ana.jpg' });
    const library = wrapper.findComponent(FakeLibraryCropper);
    expect(library.props('src')).toBe('https://pics.example/ana.jpg');
    expect(library.props('crossOrigin')).toBe('anonymous');
  });

  it.each([
    ['a starting picture', (w: ReturnType<typeof mountCropper>) => w.vm.$nextTick()],
    [
      'a file chosen after the starting picture was removed',
      async (w: ReturnType<typeof mountCropper>) => {
        await w.find('button.image-cropper__remove').trigger('click');
        await chooseFile(w);
      },
    ],
  ])('names the picture of %s once, for the library shows it twice', async (_, show) => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cara');
    const wrapper = mountCropper({ initialImage: 'https://pics.example/ana.jpg' });
    await show(wrapper);
    expect(wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual(['Imagen elegida', '']);
  });

  it.each([
    [
      'the remove button',
      (w: ReturnType<typeof mountCropper>) => w.find('button.image-cropper__remove').trigger('click'),
    ],
    [
      'a picture that fails to load',
      (w: ReturnType<typeof mountCropper>) => {
        w.findComponent(FakeLibraryCropper).vm.$emit('error');
        return w.vm.$nextTick();
      },
    ],
  ])('is empty again after %s', async (_, empty) => {
    const wrapper = mountCropper({ initialImage: 'https://pics.example/ana.jpg' });
    wrapper.findComponent(FakeLibraryCropper).vm.$emit('ready');
    await empty(wrapper);
    expect(wrapper.find('.fake-cropper').exists()).toBe(false);
    expect(wrapper.find('button.image-cropper__placeholder').exists()).toBe(true);
    expect(wrapper.vm.toDataUrl(1)).toBe('');
  });

  it('keeps the framed picture and says so in red when a chosen file does not open as a picture', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce('blob:cara').mockReturnValueOnce('blob:texto');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const wrapper = mountCropper();
    await chooseFile(wrapper);
    wrapper.findComponent(FakeLibraryCropper).vm.$emit('ready');
    vi.mocked(pictureOpens).mockResolvedValueOnce(false);
    await chooseFile(wrapper);
    expect(showToast).toHaveBeenCalledWith('No se pudo abrir la imagen.', { color: 'negative' });
    expect(wrapper.find('.fake-cropper').attributes('data-src')).toBe('blob:cara');
    expect(wrapper.vm.hasImage()).toBe(true);
    expect(wrapper.emitted('change')).toEqual([[true]]);
    expect(revoked.mock.calls).toEqual([['blob:texto']]);
  });
});

describe('waiting for the starting picture', () => {
  type Settling = { whenSettled(): Promise<void>; toDataUrl(quality: number): string };

  it.each([
    ['loads', 'ready', 'data:image/jpeg;base64,AAAA'],
    ['fails to load', 'error', ''],
  ])('settles once the starting picture %s, framed or empty', async (_, event, framed) => {
    const wrapper = mountCropper({ initialImage: 'http://srv/pictures/logo.jpg' });
    const cropper = wrapper.vm as unknown as Settling;
    let settled = false;
    void cropper.whenSettled().then(() => (settled = true));
    await flushPromises();
    expect(settled).toBe(false);
    wrapper.findComponent(FakeLibraryCropper).vm.$emit(event);
    await flushPromises();
    expect(settled).toBe(true);
    expect(cropper.toDataUrl(0.8)).toBe(framed);
  });

  it('is settled at once when it has no picture', async () => {
    const cropper = mountCropper().vm as unknown as Settling;
    await expect(cropper.whenSettled()).resolves.toBeUndefined();
  });
});
