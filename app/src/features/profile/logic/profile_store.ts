import type { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { log, logBody } from '@core/helper/log';
import { asObject, ParseError } from '@core/parse/json';
import { Resource } from '@core/state/resource';
import { ProfileModel } from '../model/profile_model';

/** The signed-in customer's profile record, read again on every mount. */
export class ProfileStore {
  readonly profile: Resource<ProfileModel>;

  constructor(readonly apiService: ApiService) {
    this.profile = new Resource(
      async ({ signal }) => {
        const body = asObject(await apiService.load(Endpoints.profile, { signal }), 'body');
        // A null profile is a fault of the answer: the held one stays on show.
        if (body.data === null || body.data === undefined) {
          throw new ParseError('data', 'is null in the response');
        }
        const profile = ProfileModel.fromJson(asObject(body.data, 'data'));
        log('Profile id', profile.id);
        logBody('Profile phone', profile.phone);
        return profile;
      },
      { staleMs: 0, label: 'Profile' },
    );
  }

  /** The last profile read; none before the first answer or after the session ended. */
  get profileModel(): ProfileModel | null {
    return this.profile.data;
  }

  getProfile(): Promise<void> {
    return this.profile.load();
  }

  /** The profile the server answered a change with, in place of a reload. */
  keep(saved: ProfileModel): void {
    this.profile.seed(saved);
  }

  reset(): void {
    this.profile.reset();
  }
}
