-- The operator console reads a record's notifications, as its status history, by its reference.
CREATE INDEX push_outbox_reference ON push_outbox(reference, id);
