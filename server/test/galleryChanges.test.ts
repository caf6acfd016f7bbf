/*
 * Checks uploading and deleting the pictures of a business by comparing the replies, the
 * business_pictures rows and the files in the server's pictures folder. Requests go through the
 * API with real multipart bodies, while rows and files are read directly, so a reply that
 * disagrees with what was stored shows up. All cases for a database kind share one server and one
 * folder. Checks on files therefore compare with an earlier listing or look for particular names,
 * and do not expect an empty folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, signedInUser } from './helpers/fixtures.js';
import { PNG_BYTES, storedPictures } from './helpers/pictures.js';

/** A form as the gallery uploader sends it: parts under `field`, each a file with its own name, or a text. */
async function form(parts: ReadonlyArray<{ field: string; file?: { bytes: Buffer; name: string }; text?: string }>) {
  const body = new FormData();
  for (const part of parts) {
    // The type is image/png whatever the bytes are, so a file that is no picture arrives labelled
    // as one and has to be recognised by its content.
    if (part.file) body.append(part.field, new Blob([part.file.bytes], { type: 'image/png' }), part.file.name);
    else body.append(part.field, part.text ?? '');
  }
  // Request is used only to serialise the form; nothing is fetched. It picks the multipart
  // boundary and names it in its content-type, so payload and header must be sent together or the
  // server cannot split the parts.
  const request = new Request('http://localhost/', { method: 'POST', body });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

const picture = (name = 'foto.png') => ({ field: 'images[]', file: { bytes: PNG_BYTES, name } });

describe.each(databaseKinds)('gallery uploads and deletions (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  async function ownedBusiness() {
    const owner = await signedInUser(t.db);
    return { ...owner, businessId: await createBusiness(t.db, { userId: owner.user.id }) };
  }
  // The form's headers are merged with the sign-in headers, since the upload needs both the user
  // and the boundary.
  const upload = async (headers: Record<string, string>, businessId: number, parts: Parameters<typeof form>[0]) => {
    const body = await form(parts);
    return t.app.inject({
      method: 'POST',
      url: `/api/business/${businessId}/images`,
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    });
  };
  const remove = (headers: Record<string, string>, businessId: number, imageId: number) =>
    t.app.inject({ method: 'DELETE', url: `/api/business/${businessId}/image/${imageId}`, headers });
  // Sorted by position, so an index in the result is a place in the gallery, which the cases below
  // rely on.
  const gallery = (businessId: number) =>
    t.db
      .selectFrom('business_pictures')
      .select(['id', 'image', 'position'])
      .where('business_id', '=', businessId)
      .orderBy('position')
      .execute();

  it('adds each uploaded picture at the end of the gallery under a name of its own', async () => {
    const { headers, businessId } = await ownedBusiness();
    // The name holds a path leading out of the folder. Nothing of it may survive in the stored
    // name, which must be 32 hexadecimal digits and .png.
    const first = await upload(headers, businessId, [picture('../../etc/passwd.png')]);
    expect(first.statusCode).toBe(201);
    expect(first.json().response).toEqual({
      id: expect.any(Number),
      image: expect.stringMatching(/^http:\/\/[^/]+\/pictures\/[0-9a-f]{32}\.png$/),
    });
    const second = await upload(headers, businessId, [picture()]);
    const rows = await gallery(businessId);
    expect(rows.map((row) => row.id)).toEqual([first.json().response.id, second.json().response.id]);
    // Positions count from 0 within one business: the first upload into an empty gallery gets 0,
    // the next 1.
    expect(rows.map((row) => row.position)).toEqual([0, 1]);
    const files = await storedPictures(t.picturesDir);
    // The row keeps the bare file name, while the reply gives a full address under /pictures/.
    for (const row of rows) expect(files).toContain(row.image);
    expect(files.some((file) => file.includes('passwd'))).toBe(false);
  });

  // The bad file is named x.png and typed as a PNG, so neither its name nor its type gives it
  // away. The last row has two good pictures, so only their number can be the reason for refusal.
  it.each([
    ['no picture', []],
    ['a text in place of the picture', [{ field: 'images[]', text: 'foto' }]],
    ['a file that is no picture', [{ field: 'images[]', file: { bytes: Buffer.from('<svg/>'), name: 'x.png' } }]],
    ['two pictures in one request', [picture('a.png'), picture('b.png')]],
  ])('refuses %s and stores nothing', async (_case, parts) => {
    const { headers, businessId } = await ownedBusiness();
    // Earlier cases have left files in the shared folder, so the check is that the listing does
    // not change.
    const before = await storedPictures(t.picturesDir);
    const res = await upload(headers, businessId, parts);
    // Two files may already be refused by the form's own file limit (413) before the schema sees them.
    expect(parts.length > 1 ? [413, 422] : [422]).toContain(res.statusCode);
    expect(await gallery(businessId)).toEqual([]);
    expect(await storedPictures(t.picturesDir)).toEqual(before);
  });

  it('deletes one picture of the business and its file', async () => {
    const { headers, businessId } = await ownedBusiness();
    const kept = (await upload(headers, businessId, [picture()])).json().response;
    const gone = (await upload(headers, businessId, [picture()])).json().response;
    // The picture uploaded last comes second by position. Its file name is read now because the
    // row is gone after the deletion.
    const [, goneRow] = await gallery(businessId);

    const res = await remove(headers, businessId, gone.id);
    expect(res.statusCode).toBe(200);
    expect((await gallery(businessId)).map((row) => row.id)).toEqual([kept.id]);
    expect(await storedPictures(t.picturesDir)).not.toContain(goneRow!.image);
    // Unlike removing a favourite, deleting the same picture twice is an error the second time.
    expect((await remove(headers, businessId, gone.id)).statusCode).toBe(404);
  });

  it('answers 404 for a picture of another business, leaving it in place', async () => {
    const first = await ownedBusiness();
    const second = await ownedBusiness();
    const image = (await upload(first.headers, first.businessId, [picture()])).json().response;
    // The caller owns the business named in the path, so the 404 is about the picture not
    // belonging to it, not about permission.
    expect((await remove(second.headers, second.businessId, image.id)).statusCode).toBe(404);
    expect(await gallery(first.businessId)).toHaveLength(1);
  });

  // The literal types kept by as const let who, once 'owner' is ruled out, be passed on as a role.
  it.each([
    ['the owner', 'owner', 201, 200],
    ['an administrator', 'admin', 201, 200],
    ['another user', 'user', 403, 403],
  ] as const)('is open to %s', async (_case, who, uploadStatus, deleteStatus) => {
    const { headers: ownerHeaders, businessId } = await ownedBusiness();
    const headers = who === 'owner' ? ownerHeaders : (await signedInUser(t.db, { rol: who })).headers;
    expect((await upload(headers, businessId, [picture()])).statusCode).toBe(uploadStatus);
    // The owner uploads another picture, so there is one to delete even when the upload above was
    // refused, and the administrator is tested on a picture someone else added.
    const image = (await upload(ownerHeaders, businessId, [picture()])).json().response;
    expect((await remove(headers, businessId, image.id)).statusCode).toBe(deleteStatus);
  });

  it('answers 404 to an upload for a business that does not exist', async () => {
    // An administrator may upload to any business, so the missing business is the only thing left
    // to refuse.
    const { headers } = await signedInUser(t.db, { rol: 'admin' });
    expect((await upload(headers, 999_999, [picture()])).statusCode).toBe(404);
  });
});
