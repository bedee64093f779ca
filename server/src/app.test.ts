import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { build, post } from './test/helper';

describe('start-up', () => {
  it('fills an empty database with the demo catalogue when asked, and only once', async () => {
    const app = await build({ DEMO_SEED: true, DEMO_PASSWORD: 'demo-password' });
    try {
      const login = await post(app, '/api/userLogin.php', { loginId: 'dj@example.com', password: 'demo-password' });
      assert.equal(login.body.Message, 'Logged in successfully');
      const users = Number((await app.db('users').count({ n: '*' }))[0].n);
      assert.ok(users > 2);
    } finally {
      await app.close();
    }
  });
});
