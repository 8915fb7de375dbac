import { User } from '#/model/user';
import { ApiService } from '#/services/api_service';
import { MultipartForm } from '#/services/http/multipart_form';

export interface ProfileChange {
  readonly name?: string;
  readonly currentPassword?: string;
  readonly password?: string;
  /** A JPEG picture. */
  readonly avatar?: Uint8Array;
}

/** The signed-in user's name, password and picture. */
export class ProfileService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** Sends only the parts that are given; the answer is the updated account. */
  async update(change: ProfileChange): Promise<User> {
    const form = new MultipartForm();
    if (change.name !== undefined) form.text('name', change.name);
    if (change.currentPassword !== undefined) form.text('current_password', change.currentPassword);
    if (change.password !== undefined) form.text('password', change.password);
    if (change.avatar !== undefined) {
      form.file('avatar_image', {
        bytes: change.avatar,
        filename: `avatar_${Date.now()}.jpg`,
        contentType: 'image/jpg',
      });
    }
    const answer = await this.api.hashRequest('/profile', { method: 'PUT', data: form });
    return User.fromJson(answer) as User;
  }
}
