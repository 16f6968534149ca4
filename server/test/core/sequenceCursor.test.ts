import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SequenceCursor } from '../../src/db/sequenceCursor.ts';

test('a feed cursor waits for a number committed late, then gives it up', () => {
  const cursor = new SequenceCursor(5000);
  cursor.startAt(10);
  assert.equal(cursor.take(10), false, 'at or below the start is old');
  assert.equal(cursor.take(12), true);
  assert.equal(cursor.take(12), false, 'a number is delivered once');
  cursor.advance(1000);
  assert.equal(cursor.position, 10, '11 may still commit');
  assert.equal(cursor.take(11), true, 'the late one is still delivered');
  cursor.advance(2000);
  assert.equal(cursor.position, 12);

  cursor.take(14);
  cursor.advance(3000);
  cursor.advance(7999);
  assert.equal(cursor.position, 12, 'within the wait');
  cursor.advance(8000);
  assert.equal(cursor.position, 14, 'the gap at 13 is given up after the wait');
  assert.equal(cursor.take(13), false);
});
