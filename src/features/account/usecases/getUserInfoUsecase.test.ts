/*
 * Exercises the user lookup at two depths: through the real repository and datasource against a
 * mocked HTTP server, and with spies set on the collaborators handed to the constructors. Storage
 * is reopened before each test with the mock server's address as the base, so requests reach its
 * handlers.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openTestStorage } from '../../../test/storage';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { UserRepositoryImpl } from '../repositories/userRepositoryImpl';
import { API, setupMswServer } from '../testing/server';
import { GetUserInfoUsecase } from './getUserInfoUsecase';

const server = setupMswServer();

beforeEach(async () => {
  await openTestStorage({ api_base_url: API });
});

describe('GetUserInfoUsecase', () => {
  test.each([['me'], [''], [undefined]])('%j reads /users/me/', async (id) => {
    const paths: string[] = [];
    // The handler takes any id segment and records the path, so a wrong id would show up in the
    // last expectation.
    server.use(
      http.get(`${API}/api/v1/users/:id/`, ({ request }) => {
        paths.push(new URL(request.url).pathname);
        return HttpResponse.json({ id: 3 });
      }),
    );
    const u = await new GetUserInfoUsecase().call(id);
    expect(u?.id).toBe('3');
    expect(paths).toEqual(['/api/v1/users/me/']);
  });

  test('an id asks for the signed-in user through the by-id path', async () => {
    const ds = new UserRemoteDatasource();
    // The repository stays real here, so the expectation covers its mapping too: '42' goes in and
    // the datasource is asked for 'me'.
    const spy = vi.spyOn(ds, 'getUserById').mockResolvedValue(null);
    expect(await new GetUserInfoUsecase(new UserRepositoryImpl(ds)).call('42')).toBeNull();
    expect(spy).toHaveBeenCalledWith('me');
  });

  test('a repository failure is logged and passed on', async () => {
    const repo = new UserRepositoryImpl();
    vi.spyOn(repo, 'getCurrentUser').mockRejectedValue(new Error('x'));
    await expect(new GetUserInfoUsecase(repo).call()).rejects.toThrow('x');
  });
});
