/*
 * Checks that a category row needs a description but not a colour, and that a record survives
 * being written, read and copied without losing fields.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../src/models/category-model.js';

const T1 = '2025-03-04T10:20:30.123456+00:00';

describe('CategoryModel', () => {
  const row = { id: 'c1', name: 'Science', description: 'All of it', created_at: T1 };
  it('fails without a description and defaults the colour', () => {
    expect(() => CategoryModel.fromJson({ ...row, description: null })).toThrow();
    expect(CategoryModel.fromJson(row).color).toBe('#3498db');
  });
  it('round-trips and flips only the trivia flag through copyWith', () => {
    const c = CategoryModel.fromJson({ ...row, topics_count: 4, icon_name: 'science' });
    expect(CategoryModel.fromJson(c.toJson()).toJson()).toEqual(c.toJson());
    const flipped = c.copyWith({ excludeFromTrivia: true });
    // Putting the flag back to false in the copy's output must give the original output, which
    // shows that copyWith changed no other written key.
    expect({ ...flipped.toJson(), exclude_from_trivia: false }).toEqual(c.toJson());
    expect(flipped.excludeFromTrivia).toBe(true);
  });
});
