import { runAdmin, type TestServer } from './server';

export interface NewUser {
  /** The restaurant's slug. */
  restaurant: string;
  email: string;
  name: string;
  role: 'OWNER' | 'STAFF';
  password: string;
}

/** Adds a user the way an operator does, with the admin command; the password goes by setting. */
export async function createUserWithAdmin(server: TestServer, user: NewUser): Promise<void> {
  await runAdmin(
    server,
    [
      'create-user',
      '--restaurant',
      user.restaurant,
      '--email',
      user.email,
      '--name',
      user.name,
      '--role',
      user.role,
    ],
    { ZESTRIO_ADMIN_PASSWORD: user.password },
  );
}
