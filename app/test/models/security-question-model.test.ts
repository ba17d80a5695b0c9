/*
 * Checks the security question records and the hashing of answers that the database service does
 * with them. The parts meet in one rule: an answer is normalised and salted before it is hashed,
 * and it stays out of the printed form of a setup.
 */
import { describe, expect, it } from 'vitest';
import { SecurityQuestionModel, SecurityQuestionSetup } from '../../src/models/security-question-model.js';
import { DatabaseService } from '../../src/services/database-service.js';

describe('security questions', () => {
  const q = (id: number) => SecurityQuestionModel.fromJson({ id, question_text: `Question ${id}?`, display_order: id, created_at: '2025-01-01T00:00:00Z' });

  it('reads a missing active flag as active and writes the five keys in order', () => {
    const model = q(4);
    expect(model.isActive).toBe(true);
    expect(Object.keys(model.toJson())).toEqual(['id', 'question_text', 'is_active', 'display_order', 'created_at']);
    expect(SecurityQuestionModel.fromJson({ ...model.toJson(), is_active: false }).isActive).toBe(false);
    // This row lacks display_order, which has no default, so reading fails although the absent
    // active flag alone would not matter.
    expect(() => SecurityQuestionModel.fromJson({ id: 1, question_text: 'x', created_at: '2025-01-01T00:00:00Z' })).toThrow();
  });

  it('entries and setups are equal by question id, and a setup never shows its answer', () => {
    expect(q(1).equals(q(1))).toBe(true);
    // The answers differ, so equality must not be used to tell whether an answer has changed.
    expect(new SecurityQuestionSetup(q(2), 'secret').equals(new SecurityQuestionSetup(q(2), 'other'))).toBe(true);
    const text = String(new SecurityQuestionSetup(q(2), 'my secret answer'));
    expect(text).toBe('SecurityQuestionSetup(questionId: 2, hasAnswer: true)');
    expect(String(new SecurityQuestionSetup(q(3), '')).includes('hasAnswer: false')).toBe(true);
    expect(String(q(1))).toBe('SecurityQuestionModel(id: 1, questionText: Question 1?)');
  });

  it('hashes the trimmed lower-case answer with the salt', async () => {
    const salt = DatabaseService._generateSalt();
    // 43 base64 characters and one padding sign encode 32 bytes.
    expect(salt).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(DatabaseService._generateSalt()).not.toBe(salt);
    const hash = await DatabaseService._hashAnswer('  Fluffy The Cat ', salt);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // The same salt must be used again to check an answer; with a fresh one the next line gets
    // another hash.
    expect(await DatabaseService._hashAnswer('fluffy the cat', salt)).toBe(hash);
    expect(await DatabaseService._hashAnswer('fluffy the cat', DatabaseService._generateSalt())).not.toBe(hash);
    // SHA-256 of "abc" + "" is the published test vector.
    expect(await DatabaseService._hashAnswer('ABC', '')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
