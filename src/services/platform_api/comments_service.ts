import { Comment } from '#/model/comment';
import { ApiService } from '#/services/api_service';

/** The comment threads of a content. */
export class CommentsService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** The replies to the comment `threadId`, in the server's order. */
  async load(contentId: number, threadId: number): Promise<Comment[]> {
    const answer = await this.api.listRequest(`/contents/${contentId}/comments`, {
      queryParameters: { thread_id: threadId },
    });
    return answer.map((item) => Comment.fromJson(item));
  }

  /** Posts a comment, or a reply to the comment `threadId`; the answer is the new comment. */
  async add(body: string, contentId: number, threadId: number | undefined): Promise<Comment> {
    const answer = await this.api.hashRequest(`/contents/${contentId}/comments`, {
      method: 'POST',
      data: { body, thread_id: threadId },
    });
    return Comment.fromJson(answer);
  }
}
