// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { Store } from './store'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later run does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('a store kept from before restaurants had a size', () => {
  it('gets the column, its seeded restaurants their sizes and any other restaurant the typical size', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallyview-store-'))
    dirs.push(dir)
    const old = new Database(join(dir, 'backoffice.sqlite'))
    // The table lacks the size column on purpose. Store creates tables only if they do not exist,
    // so this one keeps its old shape until addSizes alters it.
    old.exec(`CREATE TABLE groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT);
      CREATE TABLE restaurants (id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL REFERENCES groups(id), position INTEGER NOT NULL,
        code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, description TEXT, phone TEXT, currency_sign INTEGER NOT NULL, time_zone TEXT NOT NULL,
        profile TEXT NOT NULL);
      INSERT INTO groups VALUES (7, 'Groupe Bellefeuille', NULL);
      INSERT INTO restaurants VALUES (21, 7, 0, 'QC-LIM', 'Casse-Croûte Limoilou', NULL, NULL, 36, 'America/Toronto', 'brunch');
      INSERT INTO restaurants VALUES (99, 7, 1, 'NEW-ONE', 'Added later', NULL, NULL, 36, 'America/Toronto', 'dinner');`)
    old.close()
    const store = new Store(dir)
    try {
      // Restaurant 21 matches a seeded one by both id and code and takes its size, 0.5. No seeded
      // restaurant matches 99, so it keeps the new column's default of 1.
      expect([store.restaurant(21)?.size, store.restaurant(99)?.size]).toEqual([0.5, 1])
    } finally {
      // Closes the database even when the expectation fails, before afterEach deletes its folder.
      store.close()
    }
    // Opened again, it is left as it is.
    const again = new Store(dir)
    // The column now exists, so addSizes returns early and the stored 0.5 must survive.
    expect(again.restaurant(21)?.size).toBe(0.5)
    again.close()
  })
})
