-- What a banner shows, in words: the app names the banner by it for those who cannot see it.
ALTER TABLE advertisements ADD COLUMN title TEXT;
