import { AppConfig } from '#/app_config';
import { rawRequest } from '#/testing/raw_request';
import { settlesWithin } from '#/testing/waits';
import { createSampleStandin, type SampleStandin } from '../sample_standin';

let sample: SampleStandin;
let base: string;

beforeEach(async () => {
  sample = createSampleStandin();
  base = await sample.standin.listen(0);
});
afterEach(async () => {
  sample.content.contentInfoAnswers.releaseAll();
  await sample.standin.close();
});

const contentInfo = async (id: number) => {
  const reply = await rawRequest(`${base}/api/v2/contents/${id}`, {
    headers: { 'x-store-token': AppConfig.instance.storeToken },
  });
  return {
    status: reply.status,
    body: JSON.parse(reply.body.toString()) as Record<string, unknown>,
  };
};

describe('resource files', () => {
  test.each([
    ['plan_101.pdf', 200, 'application/pdf'],
    ['plan_7.pdf', 200, 'application/pdf'],
    ['plan_101.html', 404, 'text/plain'],
    ['..%2Fvideos%2Fvideo.mp4', 404, 'text/plain'],
    ['notes.pdf', 404, 'text/plain'],
  ])('%s answers %s as %s, never to be sniffed', async (name, status, type) => {
    const reply = await rawRequest(`${base}/media/files/${name}`);
    expect([reply.status, reply.headers['content-type']]).toEqual([status, type]);
    if (status === 200) {
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.body.subarray(0, 5).toString()).toBe('%PDF-');
      expect(reply.body.subarray(-6).toString()).toBe('%%EOF\n');
    }
  });

  test("a video's information lists its plan, which the files route serves", async () => {
    const { body } = await contentInfo(101);
    const [plan] = body['files'] as { download_url: string }[];
    expect(plan!.download_url).toBe(`${base}/media/files/plan_101.pdf`);
    expect((await rawRequest(plan!.download_url)).status).toBe(200);
  });
});

describe('content information set by tests', () => {
  test('files of any address, for that content only', async () => {
    const files = [
      { title: 'Script', download_url: 'javascript:alert(1)', size: 0 },
      { title: 'Local', download_url: 'file:///etc/passwd', size: 2048, description: ' ' },
    ];
    sample.content.contentInfoAnswers.setFiles(102, files);
    expect((await contentInfo(102)).body['files']).toEqual(files);
    expect((await contentInfo(101)).body['files']).toHaveLength(1);
    sample.content.contentInfoAnswers.answerNormally(102);
    expect((await contentInfo(102)).body['files']).toHaveLength(1);
  });

  test('an error in place of one content, until told', async () => {
    sample.content.contentInfoAnswers.fail(102, 500);
    expect((await contentInfo(102)).status).toBe(500);
    expect((await contentInfo(102)).status).toBe(500);
    expect((await contentInfo(101)).status).toBe(200);
    sample.content.contentInfoAnswers.answerNormally(102);
    expect((await contentInfo(102)).status).toBe(200);
  });

  test('a held content answers once released, others meanwhile', async () => {
    const release = sample.content.contentInfoAnswers.hold(102);
    const held = contentInfo(102);
    expect((await contentInfo(101)).status).toBe(200);
    expect(await settlesWithin(held)).toBe(false);
    release();
    expect((await held).status).toBe(200);
  });
});
