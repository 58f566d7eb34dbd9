-- Each upload of an object gets a new version, as on the hosted service; the local server keeps that version's
-- bytes under it, so a replaced file can be removed only once the row that names the new one is committed.
alter table storage.objects add column if not exists version text;
