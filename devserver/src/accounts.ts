import type { Db } from './db';
import {
  hashLoginCode,
  newLoginCode,
  newSalt,
  newSessionToken,
  sameHash,
  sha256,
  verifyPassword,
} from './security';

export interface Agent {
  id: number;
  storeId: number;
  slug: string;
  storeName: string;
  email: string;
  name: string;
  role: string;
}

export interface CodeRules {
  ttlMs: number;
  maxAttempts: number;
}

export const DEFAULT_CODE_RULES: CodeRules = { ttlMs: 10 * 60 * 1000, maxAttempts: 5 };

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'none';

const AGENT_SELECT = `SELECT a.id, a.store_id AS storeId, s.slug, s.name AS storeName, a.email,
    a.name, a.role
  FROM agents a JOIN stores s ON s.id = a.store_id`;

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly codeRules: CodeRules = DEFAULT_CODE_RULES,
  ) {}

  get codeTtlMs(): number {
    return this.codeRules.ttlMs;
  }

  addStore(slug: string, name: string): number {
    return Number(
      this.db.prepare('INSERT INTO stores (slug, name) VALUES (?, ?)').run(slug, name)
        .lastInsertRowid,
    );
  }

  storeIdBySlug(slug: string): number | undefined {
    const row = this.db.prepare('SELECT id FROM stores WHERE slug = ?').get(slug) as
      { id: number } | undefined;
    return row?.id;
  }

  /**
   * `passwordHash` (from `hashPassword`) null makes an agent who can only sign in with an
   * e-mailed code. The hash is made beforehand because hashing is asynchronous and rows are
   * written inside a synchronous transaction.
   */
  addAgent(
    storeId: number,
    email: string,
    name: string,
    role: string,
    passwordHash: string | null,
  ): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO agents (store_id, email, name, role, password_hash) VALUES (?, ?, ?, ?, ?)',
        )
        .run(storeId, email, name, role, passwordHash).lastInsertRowid,
    );
  }

  agentByEmail(email: string): Agent | undefined {
    return this.db.prepare(`${AGENT_SELECT} WHERE a.email = ?`).get(email.trim()) as
      Agent | undefined;
  }

  async checkPassword(email: string, password: string): Promise<Agent | undefined> {
    const row = this.db
      .prepare('SELECT id, password_hash FROM agents WHERE email = ?')
      .get(email.trim()) as { id: number; password_hash: string | null } | undefined;
    if (!row || !(await verifyPassword(password, row.password_hash))) return undefined;
    return this.agentById(row.id);
  }

  agentById(id: number): Agent | undefined {
    return this.db.prepare(`${AGENT_SELECT} WHERE a.id = ?`).get(id) as Agent | undefined;
  }

  startSession(agentId: number): string {
    const token = newSessionToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, agent_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), agentId, new Date().toISOString());
    return token;
  }

  agentByToken(token: string): Agent | undefined {
    const row = this.db
      .prepare('SELECT agent_id FROM sessions WHERE token_hash = ?')
      .get(sha256(token)) as { agent_id: number } | undefined;
    return row ? this.agentById(row.agent_id) : undefined;
  }

  /** A new code replaces any earlier one, so only the latest mail works. */
  issueCode(agentId: number, now = Date.now()): string {
    const code = newLoginCode();
    const salt = newSalt();
    this.db.prepare('UPDATE login_codes SET spent = 1 WHERE agent_id = ?').run(agentId);
    this.db
      .prepare(
        'INSERT INTO login_codes (agent_id, salt, code_hash, expires_ms) VALUES (?, ?, ?, ?)',
      )
      .run(agentId, salt, hashLoginCode(code, salt), now + this.codeRules.ttlMs);
    return code;
  }

  checkCode(agentId: number, code: string, now = Date.now()): CodeCheck {
    const row = this.db
      .prepare(
        `SELECT id, salt, code_hash, expires_ms, attempts FROM login_codes
         WHERE agent_id = ? AND spent = 0 ORDER BY id DESC LIMIT 1`,
      )
      .get(agentId) as
      | { id: number; salt: string; code_hash: string; expires_ms: number; attempts: number }
      | undefined;
    if (!row) return 'none';
    if (now > row.expires_ms) {
      this.db.prepare('UPDATE login_codes SET spent = 1 WHERE id = ?').run(row.id);
      return 'expired';
    }
    if (sameHash(hashLoginCode(code, row.salt), row.code_hash)) {
      this.db.prepare('UPDATE login_codes SET spent = 1 WHERE id = ?').run(row.id);
      return 'ok';
    }
    const attempts = row.attempts + 1;
    const exhausted = attempts >= this.codeRules.maxAttempts;
    this.db
      .prepare('UPDATE login_codes SET attempts = ?, spent = ? WHERE id = ?')
      .run(attempts, exhausted ? 1 : 0, row.id);
    return exhausted ? 'exhausted' : 'wrong';
  }

  registerPush(agentId: number, token: string, platform: string): void {
    this.db
      .prepare(
        `INSERT INTO push_tokens (agent_id, token, platform, registered_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (agent_id, token)
         DO UPDATE SET platform = excluded.platform, registered_at = excluded.registered_at`,
      )
      .run(agentId, token, platform, new Date().toISOString());
  }

  unregisterPush(agentId: number, token: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM push_tokens WHERE agent_id = ? AND token = ?')
        .run(agentId, token).changes > 0
    );
  }

  pushTokens(
    storeId?: number,
  ): { agentEmail: string; slug: string; token: string; platform: string; registeredAt: string }[] {
    return this.db
      .prepare(
        `SELECT a.email AS agentEmail, s.slug, p.token, p.platform, p.registered_at AS registeredAt
         FROM push_tokens p JOIN agents a ON a.id = p.agent_id JOIN stores s ON s.id = a.store_id
         WHERE ? IS NULL OR s.id = ? ORDER BY p.registered_at, p.token`,
      )
      .all(storeId ?? null, storeId ?? null) as {
      agentEmail: string;
      slug: string;
      token: string;
      platform: string;
      registeredAt: string;
    }[];
  }
}
