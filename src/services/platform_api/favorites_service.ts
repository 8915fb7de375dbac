import { JsonReader } from '#/utils/json_reader';
import { ApiService } from '#/services/api_service';

/**
 * The user's favourites on the server. These calls go through the plain client: a refused
 * session here never signs the user out, and the offline queue retries them.
 */
export class FavoritesService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async add(contentId: number): Promise<void> {
    await this.api.hashRequest('/favorites', {
      method: 'POST',
      data: { id: contentId },
      withRefresh: false,
    });
  }

  async delete(contentId: number): Promise<void> {
    await this.api.hashRequest(`/favorites/${contentId}`, { method: 'DELETE', withRefresh: false });
  }

  /** Sends the local changes; the answer is the server's whole list of favourite ids, in order. */
  async sync(addedIds: readonly number[], removedIds: readonly number[]): Promise<number[]> {
    const answer = await this.api.listRequest('/favorites/sync', {
      method: 'POST',
      data: { added_ids: addedIds, removed_ids: removedIds },
      withRefresh: false,
    });
    return answer.map((item, i) => {
      const r = new JsonReader(item, `$[${i}]`);
      return r.required('id', r.int);
    });
  }
}
