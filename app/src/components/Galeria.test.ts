/*
 * Drives the gallery component through its visible buttons, from choosing files to the requests,
 * messages and update events that follow. showGallery mounts it in a small host that supplies a
 * fake compressor and counts the updates, while the fake server answers as the test's setup says.
 * Files enter through choose, and press clicks a button and waits for the screen to settle, so a
 * test reads as a series of user actions. Replies held back with deferred let a test look at a
 * batch while it is still under way.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, provide, ref } from 'vue';
import {
  apiPath,
  deferred,
  fail,
  inLayout,
  mountApp,
  ok,
  resetAfterEachTest,
  settle,
  toasts,
  toastTexts,
  type FakeReply,
  type SentRequest,
} from 'test/app';
import { compressorKey, type CompressImage, type CompressionSettings } from 'src/platform/compressor';
import Galeria from './Galeria.vue';

resetAfterEachTest();

const photos = [
  { id: 31, image: 'http://srv/g1.jpg' },
  { id: 32, image: 'http://srv/g2.jpg' },
];

/**
 * The content is just zero bytes: the tests depend on the name, the type and the length, which
 * feeds the progress figures.
 */
const picture = (name: string, size: number, type = 'image/jpeg') => new File([new Uint8Array(size)], name, { type });

/** How the fake compressor answers a file: with a picture of its own, or by refusing it. */
type Compression = (file: File) => Promise<File>;

/**
 * What a test leaves out succeeds: uploads answer with a new picture, deletions are accepted, and
 * the compressor hands back the file it was given.
 */
interface Setup {
  upload?: (request: SentRequest) => FakeReply | Promise<FakeReply>;
  remove?: FakeReply;
  compress?: Compression;
}

async function showGallery(setup: Setup = {}) {
  const compressions: { file: string; settings: CompressionSettings }[] = [];
  const compress: CompressImage = (file, settings) => {
    // Recorded before the answer, so a file the compressor refuses is listed as well.
    compressions.push({ file: file.name, settings });
    return (setup.compress ?? ((chosen) => Promise.resolve(chosen)))(file);
  };
  const updates = ref(0);
  // The compressor is injected, so it has to be provided by an ancestor of the gallery; the host
  // exists for that and to listen for the update event.
  const Host = defineComponent({
    setup() {
      provide(compressorKey, compress);
      return () => h(Galeria, { dialog: true, galleryPhotos: photos, onUpdateGallery: () => (updates.value += 1) });
    },
  });
  // The 7 in this address is the business id expected later in the request paths.
  const app = await mountApp({
    at: '/crear-perfil-comercial/7',
    routes: inLayout([{ path: '/crear-perfil-comercial/:id?', component: Host }]),
    answer: (request) => {
      if (request.method === 'POST') return setup.upload?.(request) ?? ok({ id: 40, image: 'http://srv/new.jpg' });
      if (request.method === 'DELETE') return setup.remove ?? ok('Imagen eliminada');
      return ok([]);
    },
  });
  const uploader = app.wrapper.findComponent({ name: 'FileUploaderBase' });
  async function choose(...files: File[]): Promise<void> {
    // Hands the files straight to the uploader's own method, in place of the browser's file
    // picker.
    (uploader.vm as unknown as { addFiles(files: File[]): void }).addFiles(files);
    await settle();
  }
  const posts = () => app.server.requests.filter((r) => r.method === 'POST');
  // Read from the whole document, not from the mounted wrapper, as the other lookups of the
  // dialog's contents are.
  const subtitle = () => document.querySelector('.file-uploader__header .q-uploader__subtitle')?.textContent?.trim();
  const listed = () => document.querySelectorAll('.q-uploader__file').length;
  return { ...app, choose, posts, subtitle, listed, updates, compressions };
}

const button = (name: string) => document.querySelector<HTMLElement>(`[aria-label="${name}"]`);

async function press(name: string): Promise<void> {
  // Icon buttons are found by their label; those without one, such as "Si" and "No", by their
  // exact trimmed text.
  const found =
    button(name) ?? [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === name);
  if (!found) throw new Error(`No button "${name}"`);
  found.click();
  await settle();
}

describe('the gallery uploader', () => {
  it('posts each picture alone, shrunk to 1920 × 1080 with large PNGs as JPEG, all at once', async () => {
    // With no reply given yet, three requests can be seen only if the uploader doesn't wait for
    // one picture before sending the next.
    const held = [deferred<FakeReply>(), deferred<FakeReply>(), deferred<FakeReply>()];
    let next = 0;
    const { choose, posts, compressions } = await showGallery({ upload: () => held[next++]!.promise });
    await choose(picture('a.jpg', 100), picture('b.png', 200, 'image/png'), picture('c.jpg', 300));
    await press('Upload Files');
    expect(posts().map(apiPath)).toEqual(['api/business/7/images', 'api/business/7/images', 'api/business/7/images']);
    expect(
      posts().map((r) => [...(r.body as FormData).entries()].map(([field, file]) => [field, (file as File).name])),
    ).toEqual([[['images[]', 'a.jpg']], [['images[]', 'b.png']], [['images[]', 'c.jpg']]]);
    expect(compressions.map((c) => c.settings)).toEqual(
      Array(3).fill({ maxWidth: 1920, maxHeight: 1080, convertSize: 250_000 }),
    );
    // Lets the batch finish, so no upload is left hanging when the test ends.
    held.forEach((reply) => reply.resolve(ok({ id: 1, image: '' })));
    await settle();
  });

  it('sends what the compressor gives back, under its own name', async () => {
    const { choose, posts } = await showGallery({
      compress: () => Promise.resolve(picture('grande.jpg', 50)),
    });
    // The compressor's answer differs in name, type and size from the chosen file, so the
    // assertion can tell which of the two was sent.
    await choose(picture('grande.png', 300_000, 'image/png'));
    await press('Upload Files');
    const [field, sent] = ([...(posts()[0]?.body as FormData).entries()][0] ?? []) as [string?, File?];
    expect([field, sent?.name, sent?.type]).toEqual(['images[]', 'grande.jpg', 'image/jpeg']);
  });

  it('grows the progress by each size as chosen, and ends only when every picture has ended', async () => {
    const held = [deferred<FakeReply>(), deferred<FakeReply>(), deferred<FakeReply>()];
    let next = 0;
    const { choose, subtitle, listed, updates } = await showGallery({ upload: () => held[next++]!.promise });
    await choose(picture('a.jpg', 100), picture('b.jpg', 200), picture('c.jpg', 300));
    await press('Upload Files');
    expect(document.querySelector('.file-uploader__header .q-spinner')).not.toBeNull();
    // The replies arrive out of order, with the first picture still pending, so finishing the last
    // one must not end the batch.
    held[1]!.resolve(ok({ id: 2, image: '' }));
    held[2]!.resolve(ok({ id: 3, image: '' }));
    await settle();
    // The sizes add up to 100 + 200 + 300 = 600 bytes, and the two finished pictures make 500 of
    // them: 500 / 600 is 83.33%.
    expect(subtitle()).toBe('600.0B / 83.33%');
    expect(toastTexts()).toEqual([]);
    expect(updates.value).toBe(0);
    held[0]!.resolve(ok({ id: 1, image: '' }));
    await settle();
    expect(toastTexts()).toEqual(['Se agrego imagenes correctamente!']);
    expect(updates.value).toBe(1);
    expect(listed()).toBe(0);
    expect(subtitle()).toBe('0.0B / 0.00%');
    expect(document.querySelector('.file-uploader__header .q-spinner')).toBeNull();
  });

  it('counts the pictures that did not arrive, refused by the compressor or by the server', async () => {
    const { choose, posts, updates } = await showGallery({
      // Each failure comes from a different place: the server refuses b.jpg, and the compressor
      // rejects c.jpg before it can be posted.
      upload: (request) =>
        ([...(request.body as FormData).values()][0] as File).name === 'b.jpg'
          ? fail(413, 'Muy grande')
          : ok({ id: 1, image: '' }),
      compress: (file) => (file.name === 'c.jpg' ? Promise.reject(new Error('not a picture')) : Promise.resolve(file)),
    });
    await choose(picture('a.jpg', 100), picture('b.jpg', 200), picture('c.jpg', 300));
    await press('Upload Files');
    // Only a.jpg and b.jpg reach the server, yet the message counts two failures, so c.jpg must be
    // counted without a request.
    expect(posts()).toHaveLength(2);
    expect(toastTexts()).toEqual(['No se pudieron subir 2 imágenes.']);
    expect(toasts()[0]?.classes).toContain('bg-negative');
    // One picture did arrive, so the gallery still has to be read again despite the failures.
    expect(updates.value).toBe(1);
  });

  it('offers no upload with an empty queue', async () => {
    const { posts } = await showGallery();
    expect(button('Upload Files')).toBeNull();
    expect(button('Pick Files')).not.toBeNull();
    expect(posts()).toEqual([]);
  });

  it('empties the queue with "Clear All"', async () => {
    const { choose, listed, posts } = await showGallery();
    await choose(picture('a.jpg', 100), picture('b.jpg', 200));
    expect(listed()).toBe(2);
    await press('Clear All');
    expect(listed()).toBe(0);
    expect(button('Upload Files')).toBeNull();
    expect(posts()).toEqual([]);
  });

  it('cancels the batch with "Abort Upload"', async () => {
    const held = deferred<FakeReply>();
    const { choose, updates } = await showGallery({ upload: () => held.promise });
    await choose(picture('a.jpg', 100));
    await press('Upload Files');
    await press('Abort Upload');
    // The reply comes after the abort and must change nothing: there is still a single message,
    // with no success added to it.
    held.resolve(ok({ id: 1, image: '' }));
    await settle();
    expect(toastTexts()).toEqual(['Se canceló la subida.']);
    // A cancelled batch also asks for a refresh, once.
    expect(updates.value).toBe(1);
    expect(button('Abort Upload')).toBeNull();
  });
});

describe('deleting a gallery picture', () => {
  const deletes = (requests: SentRequest[]) => requests.filter((r) => r.method === 'DELETE').map(apiPath);

  it('asks first; "No" sends nothing, and the next picture starts afresh', async () => {
    const { server, updates } = await showGallery();
    await press('Borrar imagen 1');
    expect(document.body.textContent).toContain('¿Estás seguro que deseas borrar esta imagen?.');
    await press('No');
    // After "No" on the first picture, the confirmation for the second must send id 32; a choice
    // left over from before would send 31.
    await press('Borrar imagen 2');
    await press('Si');
    expect(deletes(server.requests)).toEqual(['api/business/7/image/32']);
    expect(toastTexts()).toEqual(['Se elimino correctamente la imagen']);
    expect(updates.value).toBe(1);
  });

  it('keeps the confirmation open when the deletion fails', async () => {
    const { updates } = await showGallery({ remove: fail(403, 'No autorizado') });
    await press('Borrar imagen 1');
    await press('Si');
    expect(toastTexts()).toEqual(['Ocurrio un error']);
    // The question is still on screen, so the user can try again, and no update is announced
    // because nothing was deleted.
    expect(document.body.textContent).toContain('¿Estás seguro que deseas borrar esta imagen?.');
    expect(updates.value).toBe(0);
  });
});
