import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { SessionStore } from './session_store';

export type Role = 'admin' | 'farmer';

export interface User {
  email: string;
  name: string;
  role: Role;
  /** Whole naira. */
  walletBalance: number;
  readonly passwordHash: Buffer;
  readonly passwordSalt: Buffer;
}

export const sessionCookieName = 'tillora_session';
export const sessionMaxAgeSeconds = 7 * 24 * 60 * 60;

export class RegistrationError extends Error {
  constructor(
    message: string,
    /** 409 when the email is taken, 400 for anything the visitor typed wrong. */
    readonly status: 400 | 409 = 400,
  ) {
    super(message);
  }
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const minPasswordLength = 8;

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** The demo's users, in memory for the life of the server, and their sessions (kept on disk when given a store with a file). */
export class Accounts {
  private readonly users = new Map<string, User>();

  constructor(private readonly sessions: SessionStore = new SessionStore()) {}

  async register(fields: { email: string; name: string; password: string; role?: Role }): Promise<User> {
    const email = fields.email.trim().toLowerCase();
    const name = fields.name.trim();
    if (!emailPattern.test(email) || email.length > 200)
      throw new RegistrationError('Enter a valid email address');
    if (name.length === 0 || name.length > 80)
      throw new RegistrationError('Enter your name (up to 80 characters)');
    if (fields.password.length < minPasswordLength || fields.password.length > 200) {
      throw new RegistrationError(`Choose a password of at least ${minPasswordLength} characters`);
    }
    if (this.users.has(email)) throw new RegistrationError('An account with this email already exists', 409);
    const passwordSalt = randomBytes(16);
    const passwordHash = await hashPassword(fields.password, passwordSalt);
    // Checked again after the wait: two registrations for one email may race through the hash.
    if (this.users.has(email)) throw new RegistrationError('An account with this email already exists', 409);
    const user: User = {
      email,
      name,
      role: fields.role ?? 'farmer',
      walletBalance: 0,
      passwordHash,
      passwordSalt,
    };
    this.users.set(email, user);
    return user;
  }

  /** The user when the password matches, else null; unknown emails cost the same hash so timing tells nothing. */
  async verify(emailInput: string, password: string): Promise<User | null> {
    const user = this.users.get(emailInput.trim().toLowerCase());
    const salt = user?.passwordSalt ?? randomBytes(16);
    const hash = await hashPassword(password, salt);
    if (!user || !timingSafeEqual(hash, user.passwordHash)) return null;
    return user;
  }

  find(email: string): User | undefined {
    return this.users.get(email);
  }

  all(): User[] {
    return [...this.users.values()];
  }

  startSession(user: User): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { email: user.email, expiresAt: Date.now() + sessionMaxAgeSeconds * 1000 });
    return token;
  }

  userForSession(token: string | undefined): User | null {
    if (!token) return null;
    const session = this.sessions.get(token);
    if (!session) return null;
    if (session.expiresAt <= Date.now()) {
      this.sessions.delete(token);
      return null;
    }
    return this.users.get(session.email) ?? null;
  }

  endSession(token: string | undefined): void {
    if (token) this.sessions.delete(token);
  }
}

export function sessionCookie(token: string): string {
  return `${sessionCookieName}=${token}; Path=/; Max-Age=${sessionMaxAgeSeconds}; HttpOnly; Secure; SameSite=Lax`;
}

export function clearedSessionCookie(): string {
  return `${sessionCookieName}=; Path=/; Max-Age=0; HttpOnly; Secure; SameSite=Lax`;
}
